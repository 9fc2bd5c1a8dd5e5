/*
 * Holds the wording of the contribution certificate in seven languages and hands out one
 * language's set with the mosque number filled in. The lines are fragments of one running text:
 * read in order, with the contributor's and the mosque's names between them, they form sentences.
 * A translation therefore has to be judged as a whole, since word order moves content from one
 * line to another.
 */
import type { Language } from '../../../shared/languages';

/** The fixed lines of the certificate of contribution; names and the date are filled in by the drawing. */
export type CertificateLines = {
  /**
   * The same Latin capitals in all seven languages, the right-to-left ones included.
   */
  brand: string;
  title: string;
  /**
   * Leads into the contributor's name, so it has no full stop; Turkish closes it with a colon
   * instead.
   */
  presentedTo: string;
  /**
   * Leads into the mosque's name, and the sentence goes on in `purpose`.
   */
  forAdding: string;
  /**
   * Finishes the sentence begun by `forAdding`, hence the lower-case start in English and the full
   * stop at the end. Turkish names Salvora already in `forAdding`, so its `purpose` starts with
   * "ile", which attaches to the mosque's name before it. Changing one of the two lines means
   * checking the other.
   */
  purpose: string;
  blessing: string;
  /**
   * A label without a placeholder; the date itself is not part of the text.
   */
  dateOfIssue: string;
  team: string;
  /** "Mosque no. {{id}}" */
  mosqueNo: string;
  /** Put in place of an empty contributor name. */
  anonymous: string;
  /** Under the names when some of their letters are drawn in Latin letters (no font has them). */
  transliterated: string;
};

/**
 * The Record type makes a language without an entry, or an entry without one of the lines, a
 * compile error. It does not check the text, so a new `mosqueNo` must contain `{{id}}` exactly as
 * written here.
 */
export const CERTIFICATE_LINES: Record<Language, CertificateLines> = {
  en: {
    brand: 'SALVORA',
    title: 'Certificate of Contribution',
    presentedTo: 'This certificate is gratefully presented to',
    forAdding: 'for adding the mosque',
    purpose: "to Salvora, helping the community find its Friday (Jumu'ah) prayer times.",
    blessing: 'May your good deed be rewarded.',
    dateOfIssue: 'Date of issue',
    team: 'The Salvora community',
    mosqueNo: 'Mosque no. {{id}}',
    anonymous: 'A Salvora contributor',
    transliterated: 'Some letters of the names are shown in Latin letters.',
  },
  ar: {
    brand: 'SALVORA',
    title: 'شهادة مساهمة',
    presentedTo: 'تُقدَّم هذه الشهادة مع خالص الشكر إلى',
    forAdding: 'لإضافته مسجد',
    purpose: 'إلى Salvora، ليعين الناس على معرفة أوقات صلاة الجمعة.',
    blessing: 'جزاك الله خيرًا على عملك الطيب.',
    dateOfIssue: 'تاريخ الإصدار',
    team: 'مجتمع Salvora',
    mosqueNo: 'المسجد رقم {{id}}',
    anonymous: 'أحد المساهمين في Salvora',
    transliterated: 'بعض حروف الأسماء مكتوبة بالحروف اللاتينية.',
  },
  ur: {
    brand: 'SALVORA',
    title: 'شراکت کی سند',
    presentedTo: 'یہ سند دلی شکریے کے ساتھ پیش کی جاتی ہے',
    forAdding: 'مسجد شامل کرنے پر',
    purpose: 'Salvora میں، تاکہ لوگ نمازِ جمعہ کے اوقات جان سکیں۔',
    blessing: 'اللہ آپ کے اس نیک عمل کا اجر دے۔',
    dateOfIssue: 'تاریخِ اجرا',
    team: 'Salvora برادری',
    mosqueNo: 'مسجد نمبر {{id}}',
    anonymous: 'Salvora کے ایک معاون',
    transliterated: 'ناموں کے کچھ حروف لاطینی حروف میں لکھے گئے ہیں۔',
  },
  bn: {
    brand: 'SALVORA',
    title: 'অবদানের সনদ',
    presentedTo: 'এই সনদ কৃতজ্ঞতার সঙ্গে প্রদান করা হলো',
    forAdding: 'মসজিদটি যোগ করার জন্য',
    purpose: 'Salvora-তে, যাতে সবাই জুমার নামাজের সময় জানতে পারেন।',
    blessing: 'আল্লাহ আপনার এই ভালো কাজের প্রতিদান দিন।',
    dateOfIssue: 'প্রদানের তারিখ',
    team: 'Salvora সম্প্রদায়',
    mosqueNo: 'মসজিদ নং {{id}}',
    anonymous: 'Salvora-র একজন অবদানকারী',
    transliterated: 'নামের কিছু অক্ষর লাতিন অক্ষরে লেখা হয়েছে।',
  },
  tr: {
    brand: 'SALVORA',
    title: 'Katkı Belgesi',
    presentedTo: 'Bu belge şükranla sunulur:',
    forAdding: 'Salvora’ya eklediği cami',
    purpose: 'ile topluluğun Cuma namazı vakitlerini bulmasına yardım ettiği için.',
    blessing: 'Hayrınız kabul olsun.',
    dateOfIssue: 'Veriliş tarihi',
    team: 'Salvora topluluğu',
    mosqueNo: 'Cami no. {{id}}',
    anonymous: 'Bir Salvora gönüllüsü',
    transliterated: 'Adlardaki bazı harfler Latin harfleriyle yazılmıştır.',
  },
  id: {
    brand: 'SALVORA',
    title: 'Sertifikat Kontribusi',
    presentedTo: 'Sertifikat ini dengan penuh terima kasih diberikan kepada',
    forAdding: 'atas penambahan masjid',
    purpose: 'ke Salvora, membantu umat menemukan waktu salat Jumat.',
    blessing: 'Semoga amal baik Anda dibalas.',
    dateOfIssue: 'Tanggal terbit',
    team: 'Komunitas Salvora',
    mosqueNo: 'Masjid no. {{id}}',
    anonymous: 'Seorang kontributor Salvora',
    transliterated: 'Beberapa huruf pada nama ditulis dengan huruf Latin.',
  },
  fr: {
    brand: 'SALVORA',
    title: 'Certificat de contribution',
    presentedTo: 'Ce certificat est remis avec gratitude à',
    forAdding: 'pour avoir ajouté la mosquée',
    purpose: "à Salvora, aidant la communauté à trouver les horaires de la Joumou'a.",
    blessing: 'Que votre bonne action soit récompensée.',
    dateOfIssue: 'Date de délivrance',
    team: 'La communauté Salvora',
    mosqueNo: 'Mosquée n° {{id}}',
    anonymous: 'Un contributeur de Salvora',
    transliterated: 'Certaines lettres des noms sont écrites en caractères latins.',
  },
};

/** The lines in a language, with the mosque number put in. */
export function certificateLines(lang: Language, mosqueId: number): CertificateLines & { mosqueRef: string } {
  const lines = CERTIFICATE_LINES[lang];
  // Spreading makes a new object, so the shared table stays unchanged. For `tr` and 42,
  // `mosqueRef` is "Cami no. 42", while `mosqueNo` in the result still carries its placeholder.
  // The number is written in plain Western digits without grouping, in Arabic and Bengali too.
  // Just the first `{{id}}` is replaced, and a text lacking it would come back without a number
  // and without an error.
  return { ...lines, mosqueRef: lines.mosqueNo.replace('{{id}}', String(mosqueId)) };
}

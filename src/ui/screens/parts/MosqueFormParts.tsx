// Pieces shared by the add and update mosque forms, so both look and behave alike.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { photoOutlivesApp } from '@/platform/formDraftStore';
import { takeRecoveredPhoto } from '@/platform/imagePicker';
import { AppColors } from '@/styles/AppColors';
import { type FormDraft, useDraftState } from '@/ui/hooks/useFormDraft';
import { AppRoundedTextField, type AppRoundedTextFieldProps } from '@/ui/widgets/AppRoundedTextField';
import { LOGIN_BUTTON_HEIGHT, LoginButton } from '@/ui/widgets/LoginButton';
import { NoticeSpace } from '@/ui/widgets/NoticeSpace';
import { useBottomClearance } from '@/ui/widgets/useBottomClearance';
import { TimeTextField } from '@/ui/widgets/TimeTextField';
import { getImageDialog, pickImageFromGallery } from '@/ui/widgets/pickers';
import { UIHelper } from '@/ui/UIHelper';
import { currentLanguage, t } from '@/i18n/i18n';

const ICON = 18;
const c = AppColors.primaryColor;

// Glyphs differ in width; a fixed box keeps the field texts lined up.
const iconBox = { width: 26, alignItems: 'center' } as const;
const box = (glyph: ReactNode) => <View style={iconBox}>{glyph}</View>;

/** The field glyphs of the forms; the same field always carries the same one. */
export const FieldIcons = {
  mosque: box(<FontAwesome5 name="place-of-worship" solid size={ICON} color={c} />),
  postcode: box(<FontAwesome5 name="mail-bulk" solid size={ICON} color={c} />),
  city: box(<FontAwesome5 name="city" solid size={ICON} color={c} />),
  state: box(<MaterialIcons name="home-work" size={ICON + 4} color={c} />),
  country: box(<FontAwesome5 name="map" solid size={ICON} color={c} />),
  email: box(<MaterialIcons name="email" size={ICON + 4} color={c} />),
  mobile: box(<FontAwesome5 name="mobile-alt" solid size={ICON} color={c} />),
  clock: box(<FontAwesome5 name="clock" size={ICON} color={c} />),
};

function FieldLabel({ text, optional = false }: { text: string; optional?: boolean }) {
  return (
    <Text style={styles.label}>
      {text}
      {optional ? <Text style={styles.optional}>{t('common.optional')}</Text> : null}
    </Text>
  );
}

export function Field({
  label,
  optional,
  children,
}: {
  label: string;
  optional?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <FieldLabel text={label} optional={optional} />
      {children}
    </View>
  );
}

/** A rounded field in the forms' small-cornered primary outline. */
export function FormTextField(props: AppRoundedTextFieldProps) {
  return <AppRoundedTextField borderColor={c} radius={5} inputFormatters={[]} {...props} />;
}

type TimeSlotProps = { label: string; value: string; onPress: () => void; testID: string };

/** A prayer time under its label; the whole slot is the tap target that opens the time dialog. */
export function TimeSlot({ label, value, onPress, testID }: TimeSlotProps) {
  return (
    <View style={styles.timeSlot}>
      <FieldLabel text={label} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={value ? `${label}, ${value}` : label}
        onPress={onPress}
      >
        <TimeTextField
          hint={t('form.timeHint')}
          icon={FieldIcons.clock}
          value={value}
          testID={`${testID}-text`}
        />
      </Pressable>
    </View>
  );
}

/** Time slots two to a row; a row with one slot, or too narrow for two, gives each the full width. */
export function TimeRows({ slots }: { slots: ReactNode[] }) {
  const rows: ReactNode[][] = [];
  for (let i = 0; i < slots.length; i += 2) rows.push(slots.slice(i, i + 2));
  return (
    <>
      {rows.map((row, i) => (
        <View key={i} style={styles.timeRow}>
          {row.map((slot, j) => (
            <View key={j} style={styles.timeCell}>
              {slot}
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

const keptPhoto = (value: unknown) => typeof value === 'string' && photoOutlivesApp(value);

/**
 * A photo to send: its local file ('' until one is picked) and the camera-or-gallery question that sets
 * it, kept in the form's draft. `slot` names the field; a camera photo taken for it while Android had
 * ended the app replaces what the draft held. The draft is written before the camera opens.
 */
export function usePickedPhoto(
  slot: string,
  draft: FormDraft,
): { path: string; choose: (title?: string) => void } {
  const [path, setPath] = useDraftState(draft, `photo:${slot}`, '', keptPhoto);
  useEffect(() => {
    const uri = takeRecoveredPhoto(slot);
    if (uri) setPath(uri);
  }, [slot, setPath]);
  const pick = (camera: boolean) => async () => {
    if (camera) await draft.flush();
    const picked = await pickImageFromGallery(camera, slot);
    if (picked) setPath(picked);
  };
  // The dialog has no title of its own: it is named after the photo it is for.
  const choose = (title?: string) =>
    void UIHelper.showCustomDialog(getImageDialog(pick(true), pick(false)), { label: title });
  return { path, choose };
}

/** The file parts of a form request: only the photos picked here (the server keeps the others). */
export function photoFiles(calendarPath: string, mosquePath: string): Record<string, string> {
  const files: Record<string, string> = {};
  if (calendarPath) files.image = calendarPath;
  if (mosquePath) files.image2 = mosquePath;
  return files;
}

// Both titles keep room for two lines, so the camera buttons side by side stay level whichever title
// wraps; Arabic and above all Urdu letters need taller lines than Latin or Bengali ones.
const TITLE_LINE: Partial<Record<string, number>> = { ar: 21, ur: 25 };
const titleBox = () => {
  const line = TITLE_LINE[currentLanguage()] ?? 17;
  return { lineHeight: line, minHeight: 2 * line };
};

type PhotoColumnProps = {
  title: string;
  /** Local file of a newly picked photo; empty when none. */
  path: string;
  /** Opens the photo source dialog, named with the column's title. */
  onCamera: (title: string) => void;
  /** Shown while no new photo has been picked (the update form's stored photo). */
  fallback?: ReactNode;
  testID: string;
};

export function PhotoColumn({ title, path, onCamera, fallback, testID }: PhotoColumnProps) {
  return (
    <View style={styles.photoColumn}>
      {/* Room for two lines, and more when the text is large: a title is never cut. */}
      <Text style={[styles.photoTitle, titleBox()]}>{title}</Text>
      <Pressable
        testID={`${testID}-camera`}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => onCamera(title)}
        style={({ pressed }) => [styles.cameraButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="photo-camera" size={26} color={AppColors.accentColor} />
      </Pressable>
      {path ? (
        <View style={styles.previewBox} testID={`${testID}-preview`}>
          <Image source={{ uri: path }} style={styles.previewImage} resizeMode="cover" />
        </View>
      ) : (
        fallback
      )}
    </View>
  );
}

type SubmitAreaProps = {
  busy: boolean;
  /** Sent fraction of the running upload, null when it is not known. */
  progress: number | null;
  label: string;
  onPress: () => void;
};

/** The button, or while the request runs the upload bar (a spinner until its size is known). */
const BUSY_HEIGHT = 84;

export function SubmitArea({ busy, progress, label, onPress }: SubmitAreaProps) {
  const { bottom } = useSafeAreaInsets();
  // The button bar asks for its own clearance; the taller progress area replaces it while busy.
  useBottomClearance(busy ? BUSY_HEIGHT + bottom : 0);
  if (!busy) {
    return (
      <>
        <NoticeSpace below={LOGIN_BUTTON_HEIGHT + bottom} />
        <LoginButton text={label} onPressed={onPress} />
      </>
    );
  }
  return (
    <>
      <NoticeSpace below={BUSY_HEIGHT + bottom} />
      <View style={[styles.busy, { paddingBottom: 12 + bottom }]} testID="submit-busy">
        {progress === null ? (
          <ActivityIndicator size="large" color={AppColors.primaryColor} testID="submit-spinner" />
        ) : (
          <View style={styles.progressBox}>
            <Text style={styles.progressText}>
              {t('form.uploading', { percent: Math.round(progress * 100) })}
            </Text>
            <View
              style={styles.track}
              testID="upload-progress"
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
            >
              <View style={[styles.bar, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]} />
            </View>
          </View>
        )}
      </View>
    </>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.accentColor },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 28 },
  section: { marginTop: 18 },
  /** A field that shows a value the user cannot change here. */
  locked: { backgroundColor: AppColors.lockedField },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 20,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 14,
    backgroundColor: AppColors.photoRowFill,
    borderWidth: 1,
    borderColor: AppColors.photoRowBorder,
  },
});

const styles = StyleSheet.create({
  field: { marginTop: 14 },
  label: { fontFamily: 'um', fontSize: 14, color: AppColors.primaryColor, marginBottom: 6 },
  optional: { fontFamily: 'um', fontSize: 12, color: AppColors.optionalText },
  // Two slots side by side while each has room for its time; on a narrow (or zoomed) screen one a row.
  timeRow: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14, marginTop: 14, marginHorizontal: -6 },
  timeCell: { flexGrow: 1, flexBasis: 150, paddingHorizontal: 6 },
  timeSlot: {},
  photoColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  photoTitle: {
    fontFamily: 'um',
    fontSize: 13,
    color: AppColors.primaryColor,
    textAlign: 'center',
  },
  cameraButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: 8,
    marginBottom: 10,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  previewBox: {
    height: 180,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: AppColors.accentColor,
    borderWidth: 1,
    borderColor: AppColors.photoBorder,
  },
  previewImage: { height: 120, width: '88%', borderRadius: 8 },
  busy: {
    minHeight: 72,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  progressBox: { alignSelf: 'stretch' },
  progressText: {
    fontFamily: 'um',
    fontSize: 14,
    color: AppColors.primaryColor,
    marginBottom: 8,
    textAlign: 'center',
  },
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.progressTrack, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: AppColors.primaryColor },
});

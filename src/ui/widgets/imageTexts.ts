import { t } from '@/i18n/i18n';

/** What a screen reader says for the photos the app shows, in the app's language. */
export const calendarAlt = () => t('images.calendar');

export const mosquePhotoAlt = (name: string) =>
  name.trim() === '' ? t('images.mosquePhoto') : t('images.photoOf', { name });

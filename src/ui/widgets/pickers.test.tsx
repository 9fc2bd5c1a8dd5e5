/*
 * Checks the photo and time pickers against mocked native modules. A test queues a one-time reply
 * on the camera, gallery, permission or time dialog mock, calls a picker function, and looks at
 * the returned value and at the toast left in the notice store. Without a queued reply the mocks
 * give their standing answers. The last group renders the body of the photo source dialog and
 * checks the order in which a press closes the dialog and starts the action.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { manipulatorState } from '@/test-utils/imageManipulatorMock';
import { noticeStore, openDialog } from '@/utils/notices';

import { getImageDialog, openTimeChooser, pickImageFromGallery, selectTime } from './pickers';

const open = DateTimePickerAndroid.open as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const toastText = () => noticeStore.getState().toast?.text;

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' standing replies, which several tests rely on.
  // The notice store is shared too, so an old toast would otherwise be taken for a new one.
  jest.clearAllMocks();
  noticeStore.setState({ toast: null, snackbar: null, dialogs: [] });
});

describe('pickImageFromGallery', () => {
  it.each([
    [true, 'camera'],
    [false, 'gallery'],
  ])(
    'camera=%s takes the photo from the %s at full size and hands on a copy scaled for sending',
    async (useCamera) => {
      const uri = await pickImageFromGallery(useCamera);
      // The picker's 3024 × 4032 photo, as a JPEG of at most 3000 px.
      expect(uri).toMatch(/\/cache\/ImageManipulator\/\w+\.jpg$/);
      // The longer side goes from 4032 to 3000, and the shorter follows in proportion: 3024 × 3000
      // / 4032 = 2250.
      expect(manipulatorState.files.get(uri!)).toMatchObject({ width: 2250, height: 3000, format: 'jpeg' });
      const launcher = useCamera ? camera : gallery;
      expect(launcher).toHaveBeenCalledTimes(1);
      const options = launcher.mock.calls[0][0];
      // The picker is asked for neither compression nor cropping; the scaling happens afterwards,
      // on the copy.
      expect(options).not.toHaveProperty('quality');
      expect(options).not.toHaveProperty('allowsEditing');
      expect(toastText()).toBeUndefined();
    },
  );

  // Both replies leave no photo to use: one was cancelled, the other reports success with an empty
  // list.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s: no path and the toast "No image selected." once', async (_name, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    gallery.mockResolvedValueOnce(reply);
    await expect(pickImageFromGallery(false)).resolves.toBeNull();
    expect(toastText()).toBe('No image selected.');
    expect(log).toHaveBeenCalledWith('No image selected.');
    log.mockRestore();
  });

  it('a refused camera permission opens no camera and says why', async () => {
    // The refusal comes back as a normal reply, not an error, so the function has to look at it
    // before it opens the camera.
    cameraPermission.mockResolvedValueOnce({ status: 'denied', granted: false, canAskAgain: false });
    await expect(pickImageFromGallery(true)).resolves.toBeNull();
    expect(camera).not.toHaveBeenCalled();
    expect(toastText()).toMatch(/camera/i);
  });

  it('a photo that cannot be scaled still goes, as it was picked', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///sdcard/DCIM/unreadable.heic', width: 8000, height: 6000, type: 'image' }],
    });
    // The result is the picked address itself and not one in the cache folder, and no toast
    // appears, because the user still gets a photo.
    await expect(pickImageFromGallery(false)).resolves.toBe('file:///sdcard/DCIM/unreadable.heic');
    expect(toastText()).toBeUndefined();
    warn.mockRestore();
  });

  it('picker errors reach the caller', async () => {
    gallery.mockRejectedValueOnce(new Error('E_NO_ACTIVITY'));
    // `pickImageFromGallery` catches nothing, so a rejection is not mistaken for "no photo picked"
    // and shows no toast.
    await expect(pickImageFromGallery(false)).rejects.toThrow('E_NO_ACTIVITY');
  });
});

describe('selectTime and openTimeChooser', () => {
  // Queues one answer for the next time dialog: it confirms the given hour and minute on the date
  // the dialog was opened with.
  const confirmAt = (hour: number, minute: number) =>
    open.mockImplementationOnce((props) => {
      // A copy, so that setting the hour does not change the value the dialog was given.
      const d = new Date(props.value);
      d.setHours(hour, minute, 0, 0);
      props.onValueChange({ nativeEvent: { timestamp: d.getTime(), utcOffset: 0 } }, d);
    });

  it.each([
    [0, 0, '12:00\u202FAM'],
    [0, 5, '12:05\u202FAM'],
    [12, 0, '12:00\u202FPM'],
    [13, 0, '1:00\u202FPM'],
    [23, 59, '11:59\u202FPM'],
  ])('%i:%i confirmed gives %s', async (hour, minute, text) => {
    confirmAt(hour, minute);
    await expect(selectTime()).resolves.toBe(text);
  });

  it('opens a 12-hour time dialog at the current time', async () => {
    const before = Date.now();
    await selectTime();
    const props = open.mock.calls[0][0];
    expect(props).toMatchObject({ mode: 'time', is24Hour: false });
    // The clock runs on during the call, so the opening time is held between a reading before it
    // and one after.
    expect(props.value.getTime()).toBeGreaterThanOrEqual(before);
    expect(props.value.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('a cancelled dialog gives nothing, so the field keeps its time', async () => {
    open.mockImplementationOnce((props) => props.onDismiss());
    await expect(selectTime()).resolves.toBeNull();
    // Queued again because each one-time reply serves a single opening.
    open.mockImplementationOnce((props) => props.onDismiss());
    await expect(openTimeChooser()).resolves.toBeNull();
  });

  it('openTimeChooser hands the text over in a new holder', async () => {
    confirmAt(13, 30);
    const first = await openTimeChooser();
    confirmAt(13, 30);
    const second = await openTimeChooser();
    expect(first?.text).toBe('1:30\u202FPM');
    // Both holders carry the same text, so this compares identity: a shared holder would let one
    // field's edits show up in another.
    expect(second).not.toBe(first);
  });
});

describe('getImageDialog', () => {
  it.each([
    ['Take Photo', 'camera'],
    ['Choose Photo', 'gallery'],
  ])('"%s" closes the dialog first, then starts the %s action', async (label, which) => {
    const order: string[] = [];
    // Each action notes how many dialogs are open when it runs. An action started before the
    // closing would note 1 instead of 0.
    const onCamera = jest.fn(() =>
      order.push(`camera, dialogs open: ${noticeStore.getState().dialogs.length}`),
    );
    const onGallery = jest.fn(() =>
      order.push(`gallery, dialogs open: ${noticeStore.getState().dialogs.length}`),
    );
    // Puts a dialog in the store for the press to close. The body is rendered on its own below,
    // without a host.
    const closed = openDialog({ kind: 'custom', content: null, dismissable: true, cancelable: true });
    render(getImageDialog(onCamera, onGallery));
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(screen.getByText('Choose Photo')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    // `closed` settles once the dialog has been closed, so a press that left it open would end in
    // a timeout.
    await act(async () => {
      await closed;
    });
    expect(order).toEqual([`${which}, dialogs open: 0`]);
  });

  it('the action is started, not awaited', () => {
    let finished = false;
    // Finishes only after a second, so the check right after the press sees it still running.
    const slow = () => new Promise<void>((r) => setTimeout(() => r(), 1000)).then(() => (finished = true));
    render(getImageDialog(slow, jest.fn()));
    fireEvent.press(screen.getByText('Take Photo'));
    expect(finished).toBe(false);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { forgetLoadedStars, loadStars, MAX_STARS, starMosque } from '@/platform/keptMosques';
import { recordToasts } from '@/test-utils/fixtures';
import { clearNotices } from '@/utils/notices';

import { StarButton } from './StarButton';

const record = { id: 5, mosque_name: 'Masjid Star', distance: 300 };
let toasts: string[];
let stop: () => void;
beforeEach(async () => {
  await AsyncStorage.clear();
  forgetLoadedStars();
  clearNotices();
  toasts = [];
  stop = recordToasts(toasts);
});
afterEach(() => stop());

const star = () => screen.getByTestId('star-button');

it('stars and unstars, says so, and tells a screen reader its state', async () => {
  render(<StarButton record={record} />);
  await act(async () => {});
  expect(star().props.accessibilityLabel).toBe('Add to My mosques');
  await act(async () => fireEvent.press(star()));
  expect(star().props.accessibilityLabel).toBe('Remove from My mosques');
  expect(star().props.accessibilityState).toMatchObject({ selected: true });
  expect((await loadStars()).map((s) => s.id)).toEqual(['5']);
  await act(async () => fireEvent.press(star()));
  expect(star().props.accessibilityLabel).toBe('Add to My mosques');
  expect(await loadStars()).toEqual([]);
  expect(toasts).toEqual(['Added to My mosques', 'Removed from My mosques']);
});

it('a full list says so and keeps the star off', async () => {
  for (let n = 1; n <= MAX_STARS; n++) await starMosque({ id: 100 + n });
  render(<StarButton record={record} />);
  await act(async () => {});
  await act(async () => fireEvent.press(star()));
  expect(toasts).toEqual(['My mosques is full. Remove one first.']);
  expect(star().props.accessibilityLabel).toBe('Add to My mosques');
});

it('inside a list entry it is no second control for a screen reader', async () => {
  render(<StarButton record={record} inEntry />);
  await act(async () => {});
  expect(star().props.accessible).toBe(false);
});

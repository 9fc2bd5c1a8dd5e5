import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import type { ScreenTarget } from '@/ui/routes';
import * as notices from '@/utils/notices';
import { routeKeys, setRouteResult, waitForRoute } from '@/utils/navigationResults';
import { t } from '@/i18n/i18n';

/** What UIHelper needs of a navigation object: a screen's `navigation` prop or the container ref. */
export type NavigationLike = {
  dispatch(action: NavigationAction): void;
  getState():
    | { key: string; index: number; routes: readonly { key: string; name: string; state?: unknown }[] }
    | undefined;
};

export type RouteLike = { key: string };

let uniqueRoute = 0;

/** Navigation and user notices for every screen. Notices are drawn by NoticeHost in MyApp. */
export class UIHelper {
  /**
   * Opens a screen on top of the current ones, or alone when `removePreviousStack` is set.
   * Resolves with the value the opened screen is closed with (UIHelper.closeScreen), else undefined.
   */
  static gotoScreen<T = unknown>(
    navigation: NavigationLike,
    target: ScreenTarget,
    opts: { removePreviousStack?: boolean } = {},
  ): Promise<T | undefined> {
    if (opts.removePreviousStack) return UIHelper.gotoScreenForced<T>(navigation, target);
    const before = routeKeys(navigation.getState() as never);
    navigation.dispatch(StackActions.push(target.name, target.params));
    return waitForRoute({ name: target.name, before, state: navigation.getState() as never }) as Promise<
      T | undefined
    >;
  }

  /** Opens a screen that replaces the whole history; back from it leaves the app. */
  static gotoScreenForced<T = unknown>(
    navigation: NavigationLike,
    target: ScreenTarget,
  ): Promise<T | undefined> {
    const key = `${target.name}-${Date.now().toString(36)}-${++uniqueRoute}`;
    const before = routeKeys(navigation.getState() as never);
    navigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ key, name: target.name, params: target.params }] }),
    );
    return waitForRoute({ key, name: target.name, before }) as Promise<T | undefined>;
  }

  /** Closes the screen of `route`, handing `result` to whoever awaited its gotoScreen. */
  static closeScreen(navigation: NavigationLike, route: RouteLike, result?: unknown): void {
    const state = navigation.getState();
    if (!state) return;
    const index = state.routes.findIndex((r) => r.key === route.key);
    // The first screen has nothing beneath it to return to.
    if (index <= 0) return;
    if (result !== undefined) setRouteResult(route.key, result);
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  }

  /** A short grey toast at the bottom; nothing when there is no text. */
  static showShortToast(text?: string | null): void {
    if (text === undefined || text === null) return;
    notices.showToast(String(text));
  }

  /** The location notice, shown for 2 s from the next turn of the event loop. */
  static showSnackbar(): void {
    // A new fetch makes an earlier one's "Location set" stale.
    setTimeout(() => notices.showSnackbar(t('common.fetchingLocation'), [t('common.locationSet')]), 0);
  }

  /** The one-button "Message" dialog; resolves true once it has closed, however it was closed. */
  static showAlertDialog(message: string): Promise<boolean> {
    return notices.openDialog({
      kind: 'alert',
      message: String(message ?? ''),
      dismissable: true,
      cancelable: true,
    });
  }

  /**
   * A modal dialog around `content`. A tap outside closes it unless `dismissable` is false; the back
   * action (Escape in a browser) does unless `cancelable` is false. Content closes it with
   * UIHelper.closeDialog(). Resolves true once closed.
   */
  static showCustomDialog(
    content: ReactNode,
    opts: { dismissable?: boolean; cancelable?: boolean; label?: string } = {},
  ): Promise<boolean> {
    return notices.openDialog({
      kind: 'custom',
      content,
      label: opts.label,
      dismissable: opts.dismissable ?? true,
      cancelable: opts.cancelable ?? true,
    });
  }

  /** Closes the topmost dialog. */
  static closeDialog(): void {
    notices.closeDialog();
  }

  /** Logical width of the window. Components that must follow rotation use useWindowDimensions. */
  static getScreenWidth(): number {
    return Dimensions.get('window').width;
  }

  // Radius filter dialog: screens import it from '@/ui/widgets/radiusFilter' (showRadiusFilterDialog).
  // Image source dialog and time picker: screens import them from '@/ui/widgets/pickers'.
  // They are not attached here because both modules build on UIHelper (an import cycle otherwise).
}

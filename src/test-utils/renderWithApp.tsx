import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AppRoot } from '@/MyApp';
import type { RootStackParamList, ScreenName } from '@/ui/routes';

export type AppRenderResult = RenderResult & {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Route names of the stack, bottom first. */
  routeNames: () => string[];
};

type Options = { cubits?: ComponentProps<typeof AppRoot>['cubits'] };

/**
 * Renders the app opened on `name` with `params`, inside the real providers, navigator and notice host.
 * Resolves once the navigator is ready (fonts are loaded).
 */
export async function renderWithApp<N extends ScreenName>(
  name: N,
  ...rest: RootStackParamList[N] extends undefined
    ? [params?: undefined, options?: Options]
    : [params: RootStackParamList[N], options?: Options]
): Promise<AppRenderResult> {
  const [params, options] = rest;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <AppRoot
      initialRoute={name}
      initialParams={params ?? undefined}
      navigationRef={navigation}
      cubits={options?.cubits}
    />,
  );
  await waitFor(() => {
    if (!navigation.isReady()) throw new Error('navigator not ready');
  });
  await act(async () => {});
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return Object.assign(result, { navigation, routeNames });
}

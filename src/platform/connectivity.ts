import NetInfo from '@react-native-community/netinfo';

/** The device's own answer: false only when it reports no connection at all. */
export async function isOnline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type !== 'none';
}

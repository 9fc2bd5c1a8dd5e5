import { Linking, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/styles/AppColors';
import { Log } from '@/utils/Log';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { isFromOsm } from '@/utils/timesFreshness';

const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** The credit OpenStreetMap's licence asks for, on mosques imported from it; a tap opens its terms. */
export function OsmAttribution({ record }: { record: MosqueRecord }) {
  if (!isFromOsm(record)) return null;
  return (
    <Text
      testID="osm-attribution"
      accessibilityRole="link"
      style={styles.text}
      onPress={() =>
        void Linking.openURL(OSM_COPYRIGHT_URL).catch((e: unknown) => Log.e('OsmAttribution', e))
      }
    >
      {OSM_ATTRIBUTION}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: 'um',
    fontSize: 12,
    color: AppColors.primaryColor,
    opacity: 0.75,
    paddingHorizontal: 16,
    paddingTop: 8,
    textDecorationLine: 'underline',
  },
});

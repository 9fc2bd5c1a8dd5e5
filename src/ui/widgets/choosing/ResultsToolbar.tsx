import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import type { SearchFilters } from '@/utils/choosing';

import { ListFilters } from './ListFilters';
import { loadResultsMap } from './loadResultsMap';
import type { ResultsMapProps } from './ResultsMap';

export type ResultsView = 'list' | 'map';

// The map and its clustering load when the map is first shown, not with the list.
const ResultsMap = lazy(loadResultsMap);

export function LazyResultsMap(props: ResultsMapProps) {
  return (
    <Suspense
      fallback={<ActivityIndicator size="large" color={AppColors.primaryColor} style={styles.loading} />}
    >
      <ResultsMap {...props} />
    </Suspense>
  );
}

// Narrower than this (a small phone, or the page zoomed), the switch shows its glyphs only.
const WORDS_FROM_WIDTH = 360;

function ViewSwitch({ value, onChange }: { value: ResultsView; onChange(v: ResultsView): void }) {
  const words = useWindowDimensions().width >= WORDS_FROM_WIDTH;
  const option = (v: ResultsView, label: string, icon: 'list' | 'map') => {
    const on = value === v;
    const color = on ? AppColors.primaryColor : AppColors.accentColor;
    return (
      <Pressable
        testID={`results-view-${v}`}
        accessibilityRole="radio"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        accessibilityLabel={label}
        onPress={() => onChange(v)}
        style={[styles.option, on && styles.optionOn]}
      >
        <MaterialIcons name={icon} size={20} color={color} />
        {words ? <Text style={[styles.optionText, { color }]}>{label}</Text> : null}
      </Pressable>
    );
  };
  return (
    <View style={styles.switch} accessibilityRole="radiogroup" accessibilityLabel={t('choosing.showAs')}>
      {option('list', t('choosing.showList'), 'list')}
      {option('map', t('choosing.showMap'), 'map')}
    </View>
  );
}

type Props = {
  filters: SearchFilters;
  onFilters: (next: SearchFilters) => void;
  view: ResultsView;
  onView: (v: ResultsView) => void;
};

/** Under the search strip: the filters, and the switch between the list and the map. */
export function ResultsToolbar({ filters, onFilters, view, onView }: Props) {
  return (
    <View style={styles.root}>
      {/* One row whatever the width: at large zoom it scrolls sideways instead of pushing the list down. */}
      <ScrollView horizontal style={styles.filters} contentContainerStyle={styles.filtersContent}>
        <ListFilters filters={filters} onChange={onFilters} />
      </ScrollView>
      <ViewSwitch value={view} onChange={onView} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, paddingEnd: 12 },
  filters: { flex: 1 },
  filtersContent: { flexGrow: 1 },
  switch: {
    flexDirection: 'row',
    borderRadius: 25,
    borderWidth: 1,
    borderColor: AppColors.accentColor,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
  },
  optionOn: { backgroundColor: AppColors.accentColor },
  optionText: { fontFamily: 'um', fontSize: 13 },
  loading: { flex: 1 },
});

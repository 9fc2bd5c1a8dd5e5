import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import * as location from '@/platform/location';
import { pointsOf } from '@/repositories/placeLookup';
import { useLatestCall } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { Log } from '@/utils/Log';
import { decimalText } from '@/utils/mosqueRecord';
import { type RouteLike, UIHelper } from '@/ui/UIHelper';

const LOOKUP_DELAY_MS = 500;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ChooseDeliveryScreen'>;

/** The choose location screen's behaviour: the delayed place lookup and the two answers. */
export function useChooseDelivery(navigation: Navigation, route: RouteLike) {
  const [places, setPlaces] = useState<location.Coordinates[]>([]);
  // The text of the last lookup that found nothing, while its line shows.
  const [notFound, setNotFound] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A lookup that was overtaken by a newer one never replaces the newer one's places.
  const beginLookup = useLatestCall();

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen('Select Location');
    return () => clearTimeout(debounce.current);
  }, []);

  const getLocationsFromAddress = async (text: string) => {
    if (text === '') return;
    const isCurrent = beginLookup();
    let found: location.Coordinates[] = [];
    try {
      found = await pointsOf(text);
    } catch (e) {
      // Android's geocoder fails where nothing is found; a failure finds nothing either way.
      Log.e('ChooseDeliveryScreen', e);
    }
    if (!isCurrent()) return;
    // Places of an earlier text are not offered for this one.
    setPlaces(found);
    setNotFound(found.length === 0 ? text : null);
  };

  return {
    places,
    notFound,
    onLocationTxtChange: (text: string) => {
      clearTimeout(debounce.current);
      debounce.current = setTimeout(() => void getLocationsFromAddress(text), LOOKUP_DELAY_MS);
    },
    onTapUseCurrentLocation: () => UIHelper.closeScreen(navigation, route, 'currentLoc'),
    choose: (place: location.Coordinates) =>
      UIHelper.closeScreen(navigation, route, {
        lat: decimalText(place.latitude),
        lng: decimalText(place.longitude),
      }),
  };
}

/* Native modules that cannot run under jest; everything else is the real library. */
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: () => ({}),
  getApp: () => ({}),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/analytics', () => {
  const instance = {
    logEvent: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
  };
  return {
    __esModule: true,
    default: () => instance,
    getAnalytics: () => instance,
    logEvent: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
  };
});
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'Salvora',
      version: '1.0.0',
      scheme: 'salvora',
      // A build with a Maps key and without Firebase, as app.config.ts writes it.
      extra: { versionName: '1.0.0', googleMaps: true, firebase: false },
    },
    executionEnvironment: 'bare',
  },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

// Google map: a plain view that reports "ready" on mount; camera moves are recorded on one shared fn.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const animateCamera = jest.fn();
  const showCallout = jest.fn();
  class MapView extends React.Component {
    animateCamera = animateCamera;
    componentDidMount() {
      this.props.onMapReady?.();
    }
    render() {
      return React.createElement(View, this.props, this.props.children);
    }
  }
  class Marker extends React.Component {
    showCallout = showCallout;
    render() {
      return React.createElement(View, this.props, this.props.children);
    }
  }
  // Draws one shape per feature of its collection, as the real one does.
  const Geojson = (props: { geojson: { features: unknown[] } }) =>
    React.createElement(View, { ...props, testID: 'geojson', features: props.geojson.features.length });
  return {
    __esModule: true,
    default: MapView,
    Geojson,
    Circle: (props: object) => React.createElement(View, { ...props, testID: 'map-circle' }),
    Marker,
    MapMarker: Marker,
    PROVIDER_GOOGLE: 'google',
    __mock: { animateCamera, showCallout },
  };
});
// Android time dialog: by default the user confirms the time it opened with.
jest.mock('@react-native-community/datetimepicker', () => {
  const open = jest.fn((props) => {
    const value = props.value;
    props.onValueChange?.({ nativeEvent: { timestamp: value.getTime(), utcOffset: 0 } }, value);
  });
  return {
    __esModule: true,
    default: () => null,
    DateTimePickerAndroid: { open, dismiss: jest.fn(async () => true) },
  };
});
// Camera and gallery: a full-size JPEG in the app's cache, as the Android picker hands it back.
jest.mock('expo-image-picker', () => {
  const asset = (name: string) => {
    const uri = `file:///data/user/0/com.lornexsoft.tesvar/cache/ImagePicker/${name}.jpeg`;
    // The file the picker wrote, where the image manipulator finds it.
    require('@/test-utils/imageManipulatorMock').putPicture(uri, 3024, 4032);
    return assetRecord(name, uri);
  };
  const assetRecord = (name: string, uri: string) => ({
    uri,
    width: 3024,
    height: 4032,
    type: 'image',
    fileName: `${name}.jpeg`,
    mimeType: 'image/jpeg',
    fileSize: 2_483_116,
    assetId: null,
    exif: null,
    base64: null,
    duration: null,
  });
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    launchCameraAsync: jest.fn(async () => ({ canceled: false, assets: [asset('camera-0b1c2d3e')] })),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [asset('gallery-4f5a6b7c')] })),
    // Nothing left over from an earlier run of the app, as on most starts.
    getPendingResultAsync: jest.fn(async () => null),
    __asset: asset,
    requestCameraPermissionsAsync: jest.fn(async () => granted),
    getCameraPermissionsAsync: jest.fn(async () => granted),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    getMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  };
});
// The image manipulator over the files the picker wrote (see the mock for the rules it keeps).
jest.mock('expo-image-manipulator', () =>
  require('@/test-utils/imageManipulatorMock').imageManipulatorModule(),
);
// No native networking module under jest: HTTP goes through Node's own http client to real local servers.
jest.mock('@/platform/httpTransport', () => require('@/platform/httpTransport.node'));
// Location on a phone standing at the London Central Mosque, permission given, location service on.
jest.mock('expo-location', () => {
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    android: { accuracy: 'fine' },
  };
  const coords = {
    latitude: 51.5287352,
    longitude: -0.1630431,
    altitude: 38.2,
    accuracy: 12.6,
    altitudeAccuracy: 3,
    heading: 0,
    speed: 0,
  };
  const place = {
    name: '146',
    street: 'Park Road',
    streetNumber: '146',
    city: 'London',
    district: "St John's Wood",
    region: 'England',
    subregion: 'Greater London',
    postalCode: 'NW8 7RG',
    country: 'United Kingdom',
    isoCountryCode: 'GB',
    timezone: null,
    formattedAddress: '146 Park Rd, London NW8 7RG, UK',
  };
  return {
    __esModule: true,
    hasServicesEnabledAsync: jest.fn(async () => true),
    enableNetworkProviderAsync: jest.fn(async () => undefined),
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getCurrentPositionAsync: jest.fn(async () => ({ coords, timestamp: 1766268000000, mocked: false })),
    getLastKnownPositionAsync: jest.fn(async () => ({ coords, timestamp: 1766268000000, mocked: false })),
    reverseGeocodeAsync: jest.fn(async () => [place]),
    geocodeAsync: jest.fn(async () => [{ latitude: 51.5287352, longitude: -0.1630431, accuracy: 50 }]),
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  };
});
// The intent resolves at once, as Android does once the other app is in front.
jest.mock('expo-intent-launcher', () => ({
  __esModule: true,
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
}));
// The share sheet reports that the text was handed to another app.
jest.mock('react-native/Libraries/Share/Share', () => ({
  __esModule: true,
  default: {
    share: jest.fn(async () => ({ action: 'sharedAction', activityType: 'com.whatsapp' })),
    sharedAction: 'sharedAction',
    dismissedAction: 'dismissedAction',
  },
}));

// Local notifications: the permission dialog, the scheduled list and the library's trigger checks.
jest.mock('expo-notifications', () => require('@/test-utils/notificationsMock').notificationsModule());
jest.mock('react-native-permissions', () => require('@/test-utils/notificationsMock').permissionsModule());

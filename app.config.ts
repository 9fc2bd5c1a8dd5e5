import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no key is written into the repository.
const versionName = process.env.APP_VERSION_NAME || '1.0.0';
const versionCode = Number(process.env.APP_VERSION_CODE || '1');
const mapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY || '';
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Salvora',
  slug: 'salvora',
  scheme: 'salvora',
  version: versionName,
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.lornexsoft.tesvar',
    versionCode,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO'],
    config: { googleMaps: { apiKey: mapsKey } },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Salvora uses your location to find mosques near you.' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Salvora uses the camera to photograph a mosque and its prayer calendar.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    'expo-font',
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
  ],
  extra: { versionName, versionCode },
});

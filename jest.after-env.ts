import { configure } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

// A loaded CI machine can take more than the default second to mount a screen; waiting longer
// costs nothing when things are quick, and a missing element still fails.
configure({ asyncUtilTimeout: 8000 });

// React Native's test window reads text at twice the usual size; the phone of these tests reads it
// at the usual size, as most do. Tests of larger text set their own scale.
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});

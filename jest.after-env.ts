import { configure } from '@testing-library/react-native';

// A loaded CI machine can take more than the default second to mount a screen; waiting longer
// costs nothing when things are quick, and a missing element still fails.
configure({ asyncUtilTimeout: 8000 });

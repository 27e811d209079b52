// The web build's navigation stack takes no swipe gestures, so the page needs no gesture root;
// a screen that uses gestures brings the gesture system in with its own code.
export { View as RaizDeGestos } from 'react-native';

// The gesture system must load before any screen and wrap the whole app.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as RaizDeGestos } from 'react-native-gesture-handler';

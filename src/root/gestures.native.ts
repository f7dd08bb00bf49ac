// Android/iOS: the gesture system the stack's swipe-back runs on must be
// loaded before anything else draws.
import 'react-native-gesture-handler';

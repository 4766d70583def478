import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import seedColors from './src/ui/seedColors.json';

// Organisation values come from build settings (environment variables, see .env.example),
// never from the source. The Firebase API key is a secret supplied by the build.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// Firebase Cloud Messaging needs the project's native configuration files. Without them the
// Firebase config plugins are left out, and the app runs on OneSignal pushes alone.
const googleServicesJson = env('OVANTIS_GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = env('OVANTIS_GOOGLE_SERVICE_INFO_PLIST');
const withFirebaseMessaging = googleServicesJson !== '' || googleServiceInfoPlist !== '';

// The icons and splash screens (drawn by scripts/build-app-icons.ts) are in the seed colour of the
// app's themes; the splash screens have the first screen's background, so it follows without a flash.
const SEED_COLOR = '#009688';
const splashScreen = {
  image: './assets/splash-icon.png',
  imageWidth: 200,
  resizeMode: 'contain',
  backgroundColor: seedColors.light.background,
  dark: { image: './assets/splash-icon-dark.png', backgroundColor: seedColors.dark.background },
};

// One text for each permission, whichever plugin writes it into the Info.plist.
const MICROPHONE_USE = 'Ovantis records voice notes and joins calls and meetings with your microphone.';
const CAMERA_USE = 'Ovantis uses the camera for photos in chats and for video calls and meetings.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ovantis',
  slug: 'ovantis-mobile',
  // The one place of the app's version; the build numbers are counted by the build service (eas.json).
  version,
  orientation: 'portrait',
  scheme: 'ovantis',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: env('OVANTIS_ANDROID_PACKAGE', 'org.ovantis.mobile'),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: SEED_COLOR,
    },
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    intentFilters: env('EXPO_PUBLIC_PORTAL_HOST')
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: env('EXPO_PUBLIC_PORTAL_HOST') }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: env('OVANTIS_IOS_BUNDLE_ID', 'org.ovantis.mobile'),
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    infoPlist: {
      NSMicrophoneUsageDescription: MICROPHONE_USE,
      NSCameraUsageDescription: CAMERA_USE,
      NSPhotoLibraryUsageDescription: 'Ovantis attaches photos and videos from your library to chat messages.',
      NSLocationWhenInUseUsageDescription: 'Portal pages may ask for your location.',
      UIBackgroundModes: ['remote-notification', 'audio'],
    },
  },
  // public/ holds the page template (manifest, icons, theme colour) and the files copied beside it.
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: 'Ovantis uses Face ID to unlock the app when you turn on the app lock.' }],
    './plugins/withWebViewSafeBrowsingOff',
    './plugins/withLinkQueries',
    './plugins/withPushLaunchUrlsSuppressed',
    // The icon font inside the phone builds, so icons need not wait for it to load.
    ['expo-font', { fonts: ['./assets/fonts/MaterialSymbolsRounded.ttf'] }],
    'expo-audio',
    'expo-video',
    // Direct calls' sound and video (react-native-webrtc). It also declares "draw over other apps",
    // which the calls do not use: android.blockedPermissions leaves it out of the manifest.
    ['@config-plugins/react-native-webrtc', { cameraPermission: CAMERA_USE, microphonePermission: MICROPHONE_USE }],
    ['expo-splash-screen', splashScreen],
    // Android draws a notification's small icon from its alpha alone: local and Firebase
    // notifications take expo-notifications' icon, OneSignal's pushes their own small icon.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: SEED_COLOR }],
    [
      'onesignal-expo-plugin',
      {
        mode: env('OVANTIS_ONESIGNAL_MODE', 'development'),
        smallIcons: ['./assets/notification-icon.png'],
        smallIconAccentColor: SEED_COLOR,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Ovantis attaches photos and videos from your library to chat messages.' },
    ],
    ...(withFirebaseMessaging
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          // The Firebase pods build only as static frameworks.
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
        ]
      : []),
  ] as ExpoConfig['plugins'],
  extra: {
    // The app has no Expo Router; named here only because the dev server takes a `src/app` folder
    // for the router's root and says so on every start. A router root without a router changes nothing.
    router: { root: 'app' },
    firebaseApiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY'),
    firebaseAppId: env('EXPO_PUBLIC_FIREBASE_APP_ID'),
    firebaseMessagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    firebaseProjectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    firebaseStorageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    firestoreEmulatorHost: env('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'),
    firebaseAuthEmulatorHost: env('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST'),
    backgroundFirebaseApiKey: env('EXPO_PUBLIC_BACKGROUND_FIREBASE_API_KEY'),
    backgroundFirebaseAppId: env('EXPO_PUBLIC_BACKGROUND_FIREBASE_APP_ID'),
    backgroundFirebaseMessagingSenderId: env('EXPO_PUBLIC_BACKGROUND_FIREBASE_MESSAGING_SENDER_ID'),
    backgroundFirebaseProjectId: env('EXPO_PUBLIC_BACKGROUND_FIREBASE_PROJECT_ID'),
    portalHost: env('EXPO_PUBLIC_PORTAL_HOST'),
    backendUrl: env('EXPO_PUBLIC_BACKEND_URL'),
    chatServiceUrl: env('EXPO_PUBLIC_CHAT_SERVICE_URL'),
    meetingServerUrl: env('EXPO_PUBLIC_MEETING_SERVER_URL', 'https://meet.example.org'),
    documentViewerUrl: env('EXPO_PUBLIC_DOCUMENT_VIEWER_URL', 'https://docs.google.com/viewer'),
  },
});

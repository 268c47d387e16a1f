import type { ExpoConfig } from 'expo/config';

// The two preset service addresses are settings. A production address that
// starts with "/" is resolved against the page's own origin by the web build,
// so the reference service can serve the app and answer it from one place.
const prodApiUrl = process.env.VELMO_PROD_API_URL ?? 'https://velmo-bonsai.com/public/api.php';
const localApiHost = process.env.VELMO_LOCAL_HOST ?? '192.168.1.100';

const config: ExpoConfig = {
  name: 'Velmo-Bonsai',
  slug: 'velmo-bonsai',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Drawn from assets/icon.svg by scripts/makeIcons.js, like the web app's icons.
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.velmobonsai.app',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmo-Bonsai',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Velmo-Bonsai usa la cámara para leer las etiquetas QR de tus macetas y fotografiar tus árboles.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Velmo-Bonsai accede a tus fotos para añadirlas a la galería de tus árboles.',
        cameraPermission: 'Velmo-Bonsai usa la cámara para fotografiar tus árboles.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    // Local notifications only (the daily care summary); no push service.
    'expo-notifications',
    ['./plugins/withLocalCleartext.js', { host: localApiHost }],
  ],
  extra: {
    prodApiUrl,
    localApiHost,
  },
};

export default config;

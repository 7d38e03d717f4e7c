// Read by the Capacitor CLI when the Android project is made; its type lives in @capacitor/cli,
// which needs a newer Node than this project pins, so the shape is written out here.
const config = {
  appId: 'kz.brevanto.sfa.dev',
  appName: 'Brevanto SFA',
  webDir: 'dist',
};

export default config;

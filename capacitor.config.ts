import type { CapacitorConfig } from '@capacitor/cli'

// The phone build wraps the same web build. Release rules: the app loads only its own files over
// https, talks to no server in clear text, lets the web view leave for no other site, and is open
// to the web-contents debugger only in a debug build (Capacitor's default when left unset).
const config: CapacitorConfig = {
  appId: 'cn.edu.chengxi.portal',
  appName: '澄溪大学移动门户',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SecureStorage: {},
  },
}

export default config

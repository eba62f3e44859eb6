// The native shell's settings, read by the Capacitor command-line tool (see README).
// Typed here without importing @capacitor/cli, which the project does not install.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'cn.chengsui.app',
  appName: '澄穗',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 1 s after it has drawn its first screen.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config

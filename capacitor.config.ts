import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'ir.vandak.user',
  appName: 'ونداک',
  webDir: 'dist',
  android: { backgroundColor: '#2D3D9A' },
  plugins: {
    StatusBar: { backgroundColor: '#2D3D9A', style: 'DARK', overlaysWebView: false },
  },
}

export default config

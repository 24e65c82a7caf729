import { createApp } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'

// Element Plus is imported component by component where it is used; this gives every one of them,
// and the message boxes opened from code, the Chinese texts and the default size.
const app = createApp(App)
provideGlobalConfig({ locale: zhCn, size: 'default' }, app, true)
app.mount('#console')

// A page of the control kit for the browser test, on the app's own styles, kit and web platform.
import { createApp } from 'vue'
import '@/styles/index.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import uiKit from '@/ui-component-app'
import Showcase from './Showcase.vue'

installPlatform(createWebPlatform(new Map()))
createApp(Showcase).use(uiKit).mount('#app')

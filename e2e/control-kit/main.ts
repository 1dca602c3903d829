// A page of the control kit for the browser test, on the app's own styles, kit and web platform.
import { createApp } from 'vue'
import '@/styles/index.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import uiKit from '@/ui-component-app'
import Showcase from './Showcase.vue'

const web = createWebPlatform(new Map())
// The showcase is one page outside the page stack: it scrolls its own host.
web.shell.pageScrollTo = ({ scrollTop }) => document.querySelector('.tv-page-host')?.scrollTo(0, scrollTop)
installPlatform(web)
createApp(Showcase).use(uiKit).mount('#app')

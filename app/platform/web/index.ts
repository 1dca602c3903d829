/*
 * Builds the platform object that the app uses in a browser, wiring each capability to the shared
 * file store, HTTP client and shell it needs. Capabilities needed from the start are created at
 * once, while others are handed a loader and fetch their code on first call or first draw.
 * Registering the service worker is a side effect of the build and is not awaited.
 */
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import WebFrame from './WebFrame.vue'
import type { Platform, RouteRecord } from '../types'
import { createWebAppSettings } from './app-settings'
import { createWebCanvas } from './canvas'
import { createWebCaptureStore } from './capture-store'
import { createWebClipboard } from './clipboard'
import { createWebCropper } from './cropper'
import { createWebVibration } from './vibration'
import { createWebSpeech } from './speech'
import { createWebFiles } from './files'
import { createWebImages } from './images'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebLocks } from './locks'
import { createWebMapView } from './map-view'
import { createWebNetwork } from './network'
import { createWebPhone } from './phone'
import { createWebShell, type BackHome, type WebShell } from './shell'
import { createWebSignIn, type WebSignInOptions } from './signin'
import { createWebNotifications } from './notifications'
import { createWebStorage } from './storage'
import { createWebPage } from './web-page'
import { registerWhenIdle, trackedHttp } from './service-worker'
import { cameraOnFirstDraw, onFirstCall } from './later'
import './ui.css'

// Components and capabilities only some pages use: their code comes with the first page that uses one, not with the app's start.
const later = (load: () => Promise<{ default: Component }>) => markRaw(defineAsyncComponent(load))
/**
 * These wrappers are made once per module, so platforms built here share them, and the import runs
 * when one is first rendered. markRaw keeps Vue from turning the component objects into reactive
 * proxies when the platform sits in reactive state.
 */
const DataTable = later(() => import('./DataTable.vue'))
const MovableArea = later(() => import('./MovableArea.vue'))
const MovableView = later(() => import('./MovableView.vue'))

export interface WebPlatform extends Platform {
  shell: WebShell
}

export interface WebPlatformOptions {
  /** The offline cache's service worker script; none registered when absent. */
  serviceWorker?: string
  /** Where the sign-in providers and the cloud functions are; none when absent. */
  signin?: WebSignInOptions
  /** Where back goes from a lone page (a reload, a link), and the routes that stay put there. */
  back?: BackHome
}

export function createWebPlatform(routes: Map<string, RouteRecord>, options: WebPlatformOptions = {}): WebPlatform {
  // The order matters from here on: images and the HTTP client take this file store, and the
  // scanner and cropper take both the store and the images. Passing one instance keeps the paths
  // they write and read in the same store.
  const files = createWebFiles()
  const shell = createWebShell(routes, options.back)
  const images = createWebImages(files)
  const { http, quiet } = trackedHttp(createWebHttp(files))
  // Registration needs both a configured script and browser support. It is given the shell's
  // first-page signal and the tracker's quiet, so the shell and the tracked client must exist
  // before this line.
  if (options.serviceWorker && 'serviceWorker' in navigator) void registerWhenIdle(options.serviceWorker, { drawn: shell.firstPageDrawn, quiet })
  // For the onFirstCall entries, the map of names is what creates the callable methods, because
  // the real object is not loaded yet. A method added to such a capability must be named there
  // too, or the object handed out lacks it.
  return {
    shell,
    storage: createWebStorage(),
    captureStore: createWebCaptureStore(),
    files,
    http,
    documents: onFirstCall(() => import('./documents').then((m) => m.createWebDocuments(http, files)), { download: true, open: true }),
    locks: createWebLocks(),
    network: createWebNetwork(),
    location: createWebLocation(),
    canvas: createWebCanvas(files),
    clipboard: createWebClipboard(),
    vibration: createWebVibration(),
    images,
    cropper: createWebCropper(files, images),
    scanner: onFirstCall(() => import('./scan').then((m) => m.createWebScanner(files, images)), { scanCode: true }),
    contacts: onFirstCall(() => import('./contacts').then((m) => m.createWebContacts()), { getAddressBook: true }),
    speech: createWebSpeech(),
    share: onFirstCall(() => import('./share').then((m) => m.createWebShare()), { share: true }),
    phone: createWebPhone(),
    webPage: createWebPage(),
    webView: { component: markRaw(WebFrame) },
    notifications: createWebNotifications(),
    signin: createWebSignIn(http, options.signin ?? { providerUrl: () => '', cloudFunctionUrl: () => '' }),
    movable: { area: MovableArea, view: MovableView },
    table: { component: DataTable },
    camera: { component: cameraOnFirstDraw(() => import('./camera').then((m) => m.createWebCamera(files).component)) },
    appSettings: createWebAppSettings(shell),
    mapView: createWebMapView(),
    filePicker: onFirstCall(() => import('./file-picker').then((m) => m.createWebFilePicker(files)), { choose: true, pick: true }),
  }
}

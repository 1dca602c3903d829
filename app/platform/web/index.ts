import type { Platform, RouteRecord } from '../types'
import { createWebCanvas } from './canvas'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebShell, type WebShell } from './shell'
import { createWebStorage } from './storage'
import './ui.css'

export interface WebPlatform extends Platform {
  shell: WebShell
}

export function createWebPlatform(routes: Map<string, RouteRecord>): WebPlatform {
  const files = createWebFiles()
  return {
    shell: createWebShell(routes),
    storage: createWebStorage(),
    files,
    http: createWebHttp(files),
    network: createWebNetwork(),
    location: createWebLocation(),
    canvas: createWebCanvas(files),
  }
}

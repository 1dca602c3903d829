import { OfflineQueue } from './offline-queue'

/** The offline manager: its network half and its capture queue, one object for the app. */
export class OfflineManager extends OfflineQueue {}

export const $offline = new OfflineManager()

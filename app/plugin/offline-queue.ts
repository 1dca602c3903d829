import { OfflineNetwork } from './offline-network'

/** The capture-queue half of the offline manager. */
export class OfflineQueue extends OfflineNetwork {}

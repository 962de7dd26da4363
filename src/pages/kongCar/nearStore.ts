// Nearby stores: a map around the car's fixed position.

import { CAR_POSITION } from '../controlCar/controlCar'

export function createNearStore() {
  return { state: { position: CAR_POSITION } }
}

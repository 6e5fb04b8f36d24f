// The park's equipment as the server drives it. In this park it is simulated: door controllers and lift cars.
import { DoorControllers } from './doors.js';
import { LiftCars } from './lifts.js';
import { DoorReaders } from './door-readers.js';

export interface Equipment {
  doors: DoorControllers;
  /** The controllers' own readers of offline codes. */
  readers: DoorReaders;
  lifts: LiftCars;
  /** Stops whatever keeps running (the cars' timer). */
  close(): void;
}

export interface EquipmentOptions {
  now: () => number;
  doorOpenMs?: number;
  /** Milliseconds per floor; 0: the cars move only when stepped. */
  liftPaceMs?: number;
  log?: (error: unknown) => void;
}

export function simulatedEquipment(options: EquipmentOptions): Equipment {
  const doors = new DoorControllers(options.now, options.doorOpenMs);
  const lifts = new LiftCars(options.now, options.log);
  lifts.start(options.liftPaceMs ?? 0);
  return { doors, readers: new DoorReaders(options.now), lifts, close: () => lifts.stop() };
}

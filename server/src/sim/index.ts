// The park's equipment as the server drives it. In this park it is simulated (doors here; lift cars beside).
import { DoorControllers } from './doors.js';

export interface Equipment {
  doors: DoorControllers;
  /** Stops whatever keeps running (timers of moving equipment). */
  close(): void;
}

export interface EquipmentOptions {
  now: () => number;
  doorOpenMs?: number;
}

export function simulatedEquipment(options: EquipmentOptions): Equipment {
  const doors = new DoorControllers(options.now, options.doorOpenMs);
  return { doors, close() {} };
}

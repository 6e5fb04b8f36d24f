// The park's lift cars, simulated: a car moves one floor per step towards the floors it has been sent to,
// keeps its direction while floors remain ahead, stops at each of them and reports the arrival. Time comes
// from outside: a timer steps every car at the set pace, or a test steps them by hand.
import { LiftStatus } from '@tessaro/contract/schemas/lift';

export interface Stop {
  floorId: number;
  name: string;
}

export interface Arrival {
  liftId: number;
  floorId: number;
  at: number;
}

export interface CarState {
  liftId: number;
  floorId: number;
  currentFloor: string;
  /** 1 going up, 2 going down, 3 standing. */
  status: number;
  /** Floors the car has still to stop at. */
  targets: string[];
}

/** A car as it stands, for handing it to another instance. */
export interface CarSnapshot {
  liftId: number;
  stops: Stop[];
  index: number;
  heading: 1 | -1;
  moving: boolean;
  targets: number[];
}

/** A call for a car that another instance drives: the car as this instance knows it, and the floor. */
export interface Relayed {
  liftId: number;
  floorId: number;
  stops: Stop[];
  index: number;
}

interface Car {
  stops: Stop[];
  index: number;
  /** The way the car goes, kept through its stops while floors remain that way. */
  heading: 1 | -1;
  moving: boolean;
  targets: Set<number>;
}

export class LiftCars {
  private readonly cars = new Map<number, Car>();
  private readonly listeners = new Set<(a: Arrival) => Promise<void> | void>();
  private readonly pending = new Set<Promise<void>>();
  private readonly changed = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while another instance drives the cars: calls go there instead of moving the cars here, and the cars
   * here follow what that instance shares. Resolves to whether the driver took the call.
   */
  relay: ((call: Relayed) => Promise<boolean>) | null = null;

  constructor(
    private readonly now: () => number,
    private readonly log: (error: unknown) => void = () => {},
  ) {}

  has(liftId: number): boolean {
    return this.cars.has(liftId);
  }

  /** Puts a car in service over its floors (bottom first), standing at `start`. */
  install(liftId: number, stops: Stop[], start = 0): void {
    if (stops.length === 0) return;
    this.cars.set(liftId, { stops, index: Math.min(Math.max(start, 0), stops.length - 1), heading: 1, moving: false, targets: new Set() });
  }

  ids(): number[] {
    return [...this.cars.keys()];
  }

  state(liftId: number): CarState | null {
    const car = this.cars.get(liftId);
    if (!car) return null;
    const stop = car.stops[car.index];
    const status = !car.moving ? LiftStatus.Standing : car.heading === 1 ? LiftStatus.Up : LiftStatus.Down;
    return { liftId, floorId: stop.floorId, currentFloor: stop.name, status, targets: [...car.targets].sort((a, b) => a - b).map((i) => car.stops[i].name) };
  }

  /** Floors between the car and a floor it serves; null for a floor it does not serve. */
  gap(liftId: number, floorId: number): number | null {
    const car = this.cars.get(liftId);
    const at = car?.stops.findIndex((s) => s.floorId === floorId) ?? -1;
    return car && at >= 0 ? Math.abs(at - car.index) : null;
  }

  /**
   * A call for a car to go to a floor, through whichever instance drives the cars: true once the car has it,
   * false for a floor it does not serve or a driver that could not be reached.
   */
  async call(liftId: number, floorId: number): Promise<boolean> {
    const car = this.cars.get(liftId);
    if (!car || !car.stops.some((s) => s.floorId === floorId)) return false;
    if (this.relay) return this.relay({ liftId, floorId, stops: car.stops, index: car.index });
    return this.send(liftId, floorId);
  }

  /** Sends a car driven here to a floor; a car already standing there arrives at once. False for a floor it does not serve. */
  send(liftId: number, floorId: number): boolean {
    const car = this.cars.get(liftId);
    const at = car?.stops.findIndex((s) => s.floorId === floorId) ?? -1;
    if (!car || at < 0) return false;
    if (at === car.index && !car.moving) this.arrive(liftId, car.stops[at].floorId);
    else car.targets.add(at);
    this.tell();
    return true;
  }

  /** Takes a call relayed from another instance, putting the car in service first when it is new here. */
  take(call: Relayed): void {
    if (!this.cars.has(call.liftId)) this.install(call.liftId, call.stops, call.index);
    this.send(call.liftId, call.floorId);
  }

  snapshot(): CarSnapshot[] {
    return [...this.cars].map(([liftId, c]) => ({ liftId, stops: c.stops, index: c.index, heading: c.heading, moving: c.moving, targets: [...c.targets] }));
  }

  /** Sets the cars to a snapshot; cars it does not hold stay as they are. */
  restore(cars: CarSnapshot[]): void {
    for (const c of cars) {
      if (c.stops.length === 0) continue;
      const index = Math.min(Math.max(c.index, 0), c.stops.length - 1);
      this.cars.set(c.liftId, { stops: c.stops, index, heading: c.heading === -1 ? -1 : 1, moving: c.moving, targets: new Set(c.targets) });
    }
  }

  /** Called after every change that this instance makes to the cars. */
  onChange(cb: () => void): () => void {
    this.changed.add(cb);
    return () => this.changed.delete(cb);
  }

  /** One step of every car: a floor further towards its next stop. */
  step(): void {
    let changed = false;
    for (const [liftId, car] of this.cars) {
      if (car.targets.size === 0) {
        changed ||= car.moving;
        car.moving = false;
        continue;
      }
      changed = true;
      const ahead = (d: 1 | -1) => [...car.targets].some((t) => (t - car.index) * d > 0);
      if (!ahead(car.heading)) car.heading = car.heading === 1 ? -1 : 1;
      car.index += car.heading;
      car.moving = true;
      if (car.targets.delete(car.index)) {
        // The car stands at the floor for this step.
        car.moving = false;
        this.arrive(liftId, car.stops[car.index].floorId);
      }
    }
    if (changed) this.tell();
  }

  /** Reports each arrival; the listener's work is awaited by `settled`. */
  onArrival(cb: (a: Arrival) => Promise<void> | void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Resolves once every arrival reported so far has been handled. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  start(paceMs: number): void {
    if (paceMs <= 0 || this.timer) return;
    this.timer = setInterval(() => this.step(), paceMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tell(): void {
    for (const cb of this.changed) cb();
  }

  private arrive(liftId: number, floorId: number): void {
    const arrival = { liftId, floorId, at: this.now() };
    for (const cb of this.listeners) {
      const p: Promise<void> = Promise.resolve()
        .then(() => cb(arrival))
        .catch((e) => this.log(e))
        .finally(() => this.pending.delete(p));
      this.pending.add(p);
    }
  }
}

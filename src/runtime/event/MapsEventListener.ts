/** Listener handle: the object listened to, the event name and the listener's uuid. */
export class MapsEventListener {
  constructor(
    readonly instance: object,
    readonly eventName: string,
    readonly uuid: string,
  ) {}
}

// The turning plugin adds to the map engine's own classes; these are the parts the app uses.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    bearing?: number;
    rotateControl?: boolean | { closeOnZeroBearing?: boolean; position?: ControlPosition };
  }

  interface Map {
    getBearing(): number;
    setBearing(degrees: number): this;
  }
}

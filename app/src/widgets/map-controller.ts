import { useState } from 'react';
import type { DivIcon, Icon } from 'leaflet';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A marker drawn above the tiles; its label is also what screen readers announce. */
export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly label: string;
  readonly onSelect?: () => void;
  /** The standard pin when left out. */
  readonly icon?: Icon | DivIcon;
}

/** What the controller needs from a live map view; the map view implements it over its engine. */
export interface MapCamera {
  setView(center: LatLng, zoom: number | undefined, animate: boolean): void;
  fitBounds(points: readonly LatLng[], padding: number, maxZoom: number, animate: boolean): void;
  center(): LatLng;
  zoom(): number;
  invalidateSize(): void;
}

export interface MoveOptions {
  readonly animate?: boolean;
}

export interface FitOptions extends MoveOptions {
  /** Space kept free around the points, in CSS pixels. */
  readonly padding?: number;
  /** So that a single point or close points do not zoom in all the way. */
  readonly maxZoom?: number;
}

type MoveListener = (center: LatLng, zoom: number) => void;

/**
 * Lets a screen move the camera of its map and read where it is. Commands given before the map
 * exists (or while it is being rebuilt) are kept and applied once it is there. This module does
 * not load the map engine, so screens can hold a controller without pulling the map into their
 * bundle.
 */
export class MapController {
  private camera: MapCamera | null = null;
  private pending: ((camera: MapCamera) => void) | null = null;
  private readonly listeners = new Set<MoveListener>();

  moveTo(center: LatLng, zoom?: number, options: MoveOptions = {}): void {
    this.run((camera) => camera.setView(center, zoom, options.animate ?? true));
  }

  fitBounds(points: readonly LatLng[], options: FitOptions = {}): void {
    if (points.length === 0) return;
    this.run((camera) => camera.fitBounds(points, options.padding ?? 48, options.maxZoom ?? 17, options.animate ?? true));
  }

  /** The camera's centre, or none before the map exists. */
  get center(): LatLng | null {
    return this.camera?.center() ?? null;
  }

  get zoom(): number | null {
    return this.camera?.zoom() ?? null;
  }

  /** Called after every camera move ends, by the user or by a command. Returns the unsubscribe. */
  onMove(listener: MoveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Re-reads the size of the map's box; call it when the page holding the map becomes visible. */
  invalidateSize(): void {
    this.camera?.invalidateSize();
  }

  /** For the map view: connects its camera and returns the disconnect. */
  attach(camera: MapCamera): () => void {
    this.camera = camera;
    const pending = this.pending;
    this.pending = null;
    pending?.(camera);
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  /** For the map view: reports a finished camera move. */
  notifyMoved(center: LatLng, zoom: number): void {
    for (const listener of [...this.listeners]) listener(center, zoom);
  }

  private run(command: (camera: MapCamera) => void): void {
    if (this.camera) command(this.camera);
    else this.pending = command;
  }
}

/** One controller for the life of the calling screen. */
export function useMapController(): MapController {
  return useState(() => new MapController())[0];
}

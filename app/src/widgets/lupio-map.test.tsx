import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container, ContainerContext, override } from '../state/container';
import { MapController, type MapMarker } from './map-controller';
import { defaultTileSource, mapTileProviderProvider, OSM_TILE_URL } from './map-tiles';
import { LupioMap } from './lupio-map';

const NAIROBI = { lat: -1.286, lng: 36.817 };

function renderMap(props: Partial<Parameters<typeof LupioMap>[0]> = {}) {
  const container = new Container([
    override(mapTileProviderProvider, { urlTemplate: '/tiles/{z}/{x}/{y}.png', maxNativeZoom: 19, attribution: 'OpenStreetMap contributors' }),
  ]);
  return render(
    <ContainerContext.Provider value={container}>
      <div style={{ width: 400, height: 400 }}>
        <LupioMap center={NAIROBI} zoom={14} {...props} />
      </div>
    </ContainerContext.Provider>,
  );
}

describe('LupioMap', () => {
  it('shows the attribution and labels its markers', () => {
    const onSelect = vi.fn();
    const markers: MapMarker[] = [
      { id: 'a', position: NAIROBI, label: 'Kileleshwa Lounge', onSelect },
      { id: 'b', position: { lat: -1.3, lng: 36.8 }, label: 'Westlands Wines' },
    ];
    renderMap({ markers });
    expect(screen.getByText('OpenStreetMap contributors')).toBeInTheDocument();
    const pin = screen.getByRole('button', { name: 'Kileleshwa Lounge' });
    expect(screen.getByRole('button', { name: 'Westlands Wines' })).toBeInTheDocument();
    pin.click();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it.each([
    [25, 19],
    [1, 3],
    [12, 12],
  ])('holds a camera move to zoom %s at %s', (requested, held) => {
    const controller = new MapController();
    renderMap({ controller });
    controller.moveTo(NAIROBI, requested, { animate: false });
    expect(controller.zoom).toBe(held);
  });

  it('applies a camera move given before the map exists, and reports moves', () => {
    const controller = new MapController();
    controller.moveTo({ lat: 1, lng: 2 }, 10, { animate: false });
    const moved = vi.fn();
    controller.onMove(moved);
    renderMap({ controller });
    expect(controller.center).toEqual({ lat: 1, lng: 2 });
    expect(controller.zoom).toBe(10);
    controller.moveTo(NAIROBI, 12, { animate: false });
    expect(moved).toHaveBeenLastCalledWith(expect.objectContaining({ lat: NAIROBI.lat }), 12);
  });

  it('lets go of the controller when it is removed', () => {
    const controller = new MapController();
    const { unmount } = renderMap({ controller });
    expect(controller.center).not.toBeNull();
    unmount();
    expect(controller.center).toBeNull();
  });
});

describe('default tile source', () => {
  it('is the public OpenStreetMap service unless the page names a safe stand-in', () => {
    expect(defaultTileSource().urlTemplate).toBe(OSM_TILE_URL);
    window.__LUPIO_TILE_URL__ = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
    expect(defaultTileSource().urlTemplate).toBe('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
    window.__LUPIO_TILE_URL__ = 'javascript:alert(1)';
    expect(defaultTileSource().urlTemplate).toBe(OSM_TILE_URL);
    delete window.__LUPIO_TILE_URL__;
  });
});

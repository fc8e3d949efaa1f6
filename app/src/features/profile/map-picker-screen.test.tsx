import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { override } from '../../state/container';
import { PageContext } from '../../state/navigation';
import { renderScreen } from '../../test/render-screen';
import { mapTileProviderProvider } from '../../widgets/map-tiles';
import { MapPickerScreen } from './map-picker-screen';

describe('MapPickerScreen', () => {
  it('hands back the centre of the map where the user moved it, unrounded', async () => {
    const finished: [string, unknown][] = [];
    const router = { finish: (location: string, value: unknown) => finished.push([location, value]) };
    const start = { lat: -1.263412345678, lng: 36.802198765432 };
    renderScreen(
      <PageContext.Provider value={{ location: '/address/pick' }}>
        <MapPickerScreen start={start} />
      </PageContext.Provider>,
      {
        at: '/address/pick',
        router,
        overrides: [override(mapTileProviderProvider, { urlTemplate: '/tiles/{z}/{x}/{y}.png', maxNativeZoom: 19, attribution: 'OpenStreetMap contributors' })],
      },
    );
    expect(await screen.findByRole('img', { name: 'Delivery location pin, centred on the map' })).toBeInTheDocument();
    expect(screen.getByText('Move the map until the pin is on the door or gate riders should go to.')).toBeInTheDocument();
    const map = screen.getByRole('region', { name: 'Map' });
    map.focus();
    // The arrow key pans the map north, as a drag would. The test document lays nothing out, so the
    // map has no size and the engine moves the camera at once instead of animating the pan.
    fireEvent.keyDown(map, { keyCode: 38 });
    await userEvent.setup().click(screen.getByText('Use this location'));
    await waitFor(() => expect(finished).toHaveLength(1));
    const [[location, point]] = finished as [[string, { lat: number; lng: number }]];
    expect(location).toBe('/address/pick');
    expect(point.lat).toBeGreaterThan(start.lat);
    expect(point.lng).toBe(start.lng);
  });
});

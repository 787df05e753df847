import { act, render, screen } from '@testing-library/react-native';

import { StoreCountry, storeCountryServiceProvider } from '@/core/market/storeCountry';
import {
  appLifecycleProvider,
  deviceLocalesPortProvider,
  storefrontProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { FakeDeviceLocales, locale } from '@/testing/fakeDeviceLocales';
import { FakeStorefront } from '@/testing/fakeStorefront';

import { QuilloraApp } from './QuilloraApp';

async function renderApp(locales = [locale('de', 'AT')]) {
  const store = createQuilloraStore();
  const deviceLocales = new FakeDeviceLocales(locales);
  const lifecycle = new FakeAppLifecycle();
  const storefront = new FakeStorefront();
  store.set(deviceLocalesPortProvider, deviceLocales);
  store.set(appLifecycleProvider, lifecycle);
  store.set(storefrontProvider, storefront);
  await render(<QuilloraApp store={store} />);
  return { store, deviceLocales, lifecycle, storefront };
}

describe('QuilloraApp', () => {
  test('names the interface language resolved from the device and follows a locale change', async () => {
    const { deviceLocales } = await renderApp([locale('sv', 'SE'), locale('de', 'AT')]);
    expect(screen.getByTestId('interface-language')).toHaveTextContent('Deutsch');

    await act(() => deviceLocales.change([locale('ja', 'JP')]));
    expect(screen.getByTestId('interface-language')).toHaveTextContent('日本語');
  });

  test('leaving the foreground ends a running store-country read; returning starts a new one', async () => {
    const { store, lifecycle, storefront } = await renderApp();
    const service = store.get(storeCountryServiceProvider);
    const read = service.refresh();

    await act(() => lifecycle.moveTo('paused'));
    await expect(read).resolves.toBe(StoreCountry.unknown);

    await act(() => lifecycle.moveTo('resumed'));
    expect(storefront.calls).toBe(2);
    storefront.answer('US'); // the cancelled read's late answer is ignored
    storefront.answer('CN');
    await act(() => service.refresh());
    expect(service.current).toBe(StoreCountry.cn);
  });
});

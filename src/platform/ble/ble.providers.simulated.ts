import { Provider } from '@angular/core';
import { BLE_PORT } from './ble.port';
import { DeviceSimulator } from './simulator/device-simulator';
import { scenarioFromQuery } from './simulator/scenarios';

/** The simulated NelvoLife of development and demo builds (?device=<scenario>). */
export function provideBle(): Provider {
  return {
    provide: BLE_PORT,
    useFactory: () => {
      const { name, scenario } = scenarioFromQuery(globalThis.location?.search ?? '');
      return new DeviceSimulator(name, scenario);
    },
  };
}

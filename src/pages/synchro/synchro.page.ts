import { Component, ViewEncapsulation, inject, signal } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { BLE_PORT, ScanHints, ScanReport } from '../../platform/ble/ble.port';
import { AcquisitionProvider } from '../../providers/acquisition/acquisition.provider';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { diag } from '../../log/diag';
import { BatteryIconComponent } from './battery-icon.component';
import { ACCEPTED_PREFIXES, deviceLabel, isAcceptedName, preselectedIndex } from './device-names';
import { FrameReader } from '../../providers/acquisition/frame-reader';

/** The scan window: from the start of a scan to its stop and the device list. */
export const STOP_SCAN_TIMEOUT = 5000;
/** From a connection request to the check whether the device is connected. */
export const DEVICE_CONNECTION_TIMEOUT = 3000;
/** From the finding that Bluetooth is off to the opening of its settings. */
export const BLUETOOTH_SETTINGS_DELAY = 500;
/** The service and characteristic whose notifications carry a measurement. */
export const DEVICE_ACCESS = { service: '180d', characteristic: '2a37' } as const;

const CONNECTED = [{ name: 'connected', value: 1 }];
const SCAN_HINTS: ScanHints = {
  namePrefixes: ACCEPTED_PREFIXES,
  optionalServices: [DEVICE_ACCESS.service],
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Finds the NelvoLife, lets the client choose it, connects and reads one measurement. */
@Component({
  selector: 'nl-synchro-page',
  templateUrl: './synchro.page.html',
  styleUrl: './synchro.page.scss',
  // The alerts live outside the page; their layout rules are scoped by class in the sheet.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonButton, TranslatePipe, BatteryIconComponent],
})
export class SynchroPage {
  readonly battery_level = signal<number | string>(-1);
  devices: ScanReport[] = [];
  deviceName = '';
  currentDeviceID: string | null = null;
  dataRead = false;
  readonly helix = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

  readonly ble = inject(BLE_PORT);
  private readonly acquisition = inject(AcquisitionProvider);
  private readonly database = inject(DatabaseProvider);
  private readonly global = inject(GlobalProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private loaded = false;
  private reader?: FrameReader;
  private disconnectionAlert?: HTMLIonAlertElement;

  constructor() {
    this.global.setLastMeasurement(null);
    this.database
      .openDatabase()
      .then(() => this.database.getValue('mac_address'))
      .then((value) => {
        if (typeof value === 'string' && value !== '') this.currentDeviceID = value;
      })
      .catch((error: unknown) => diag('no remembered device', describe(error)));
    // Asked now, so that the details are at hand when the read completes.
    void this.acquisition.phone();
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    // A browser opens its device chooser only from a tap: the search button starts the scan.
    if (!this.ble.needsUserGesture) this.startScan();
  }

  startScan(): void {
    this.dataRead = false;
    this.devices = [];
    this.deviceName = '';
    this.ble.isEnabled().then(
      () => this.scan(),
      () => this.bluetoothOff(),
    );
  }

  private scan(): void {
    void this.ble
      .startScan([], (report) => this.onReport(report), SCAN_HINTS)
      .catch((error: unknown) => console.error('scan could not start', describe(error)))
      .then(() => this.stopScan());
  }

  private onReport(report: ScanReport): void {
    if (isAcceptedName(report.name)) this.devices.push(report);
  }

  stopScan(): void {
    setTimeout(() => {
      this.ble.stopScan().catch((error: unknown) => diag('stop scan', describe(error)));
      void this.showDevicesList();
    }, STOP_SCAN_TIMEOUT);
  }

  private bluetoothOff(): void {
    setTimeout(() => {
      // Where the settings cannot be opened from the app (iOS), the alert says where to go;
      // New Search checks again.
      if (!this.ble.canOpenBluetoothSettings) {
        void this.presentAlert('BLUETOOTH_OFF_MESSAGE', false, [], 'BLUETOOTH_OFF');
        return;
      }
      this.ble.openBluetoothSettings().then(
        () => void this.presentAlert('EMPTY_DEVICES_LIST', false),
        (error: unknown) => diag('Bluetooth settings not opened', describe(error)),
      );
    }, BLUETOOTH_SETTINGS_DELAY);
  }

  async showDevicesList(): Promise<void> {
    if (this.devices.length === 0) {
      await this.presentAlert('EMPTY_DEVICES_LIST', false);
      return;
    }
    const selected = preselectedIndex(this.devices, this.currentDeviceID);
    const inputs: AlertInput[] = this.devices.map((device, index) => ({
      type: 'radio',
      label: deviceLabel(device),
      value: device.id,
      checked: index === selected,
    }));
    await this.presentAlert(undefined, true, inputs);
  }

  /** An alert of this screen: Cancel (and Ok) on one row, New Search on its own row. */
  private async presentAlert(
    messageKey: string | undefined,
    withOk: boolean,
    inputs: AlertInput[] = [],
    titleKey = 'DEVICES_LIST',
  ): Promise<HTMLIonAlertElement> {
    const t = (key: string) => this.catalogue.instant(key);
    const alert = await this.alerts.create({
      header: t(titleKey),
      message: messageKey ? t(messageKey) : undefined,
      cssClass: 'nl-synchro-alert',
      backdropDismiss: false,
      inputs,
      buttons: [
        { text: t('BUTTONS.CANCEL'), role: 'cancel', cssClass: 'nl-half' },
        ...(withOk
          ? [
              {
                text: t('BUTTONS.OK'),
                cssClass: 'nl-half nl-ok',
                handler: (value: unknown) => {
                  // Ok without a chosen device keeps the list open.
                  if (typeof value !== 'string' || value === '') return false;
                  this.connect(value);
                  return true;
                },
              },
            ]
          : []),
        { text: t('SCAN_AGAIN'), cssClass: 'nl-full', handler: () => this.startScan() },
      ],
    });
    await alert.present();
    return alert;
  }

  connect(deviceID: string): void {
    try {
      this.database.updateUser([{ name: 'mac_address', value: deviceID }], CONNECTED);
      this.deviceName = this.devices.find((d) => d.id === deviceID)?.localName ?? '';
      const read = () =>
        this.readData(deviceID, DEVICE_ACCESS.service, DEVICE_ACCESS.characteristic);
      this.ble.isConnected(deviceID).then(read, () => {
        this.ble
          .connect(deviceID, read)
          .catch((error: unknown) => console.error('connection failed', describe(error)));
        setTimeout(() => this.checkConnection(deviceID), DEVICE_CONNECTION_TIMEOUT);
      });
    } catch (error) {
      console.error('connection attempt failed', describe(error));
    }
  }

  private checkConnection(deviceID: string): void {
    this.ble.isConnected(deviceID).then(
      () => undefined,
      () => {
        if (this.dataRead) return;
        void this.presentAlert('DISCONNECTED_MESSAGE', false, [], 'DISCONNECTED').then((alert) => {
          this.disconnectionAlert = alert;
          void alert.onDidDismiss().then(() => {
            if (this.disconnectionAlert === alert) this.disconnectionAlert = undefined;
          });
          // The read may have completed while the alert was being built.
          if (this.dataRead) void alert.dismiss();
        });
      },
    );
  }

  readData(deviceID: string, service: string, characteristic: string): void {
    const reader = new FrameReader((values) => {
      void this.readDataCompleted(deviceID, values).finally(() =>
        this.ble.disconnect(deviceID).then(
          () => diag('device disconnected'),
          (error: unknown) => diag('disconnection failed', describe(error)),
        ),
      );
    });
    this.reader = reader;
    this.ble
      .startNotifications(deviceID, service, characteristic, (payload) => reader.push(payload))
      .catch((error: unknown) => console.error('notifications not started', describe(error)));
  }

  async readDataCompleted(deviceID: string, values: readonly string[]): Promise<void> {
    this.dataRead = true;
    this.database.updateUser([{ name: 'battery_level', value: values[0] }], CONNECTED);
    this.battery_level.set(values[0]);
    // A disconnection alert shown while the connection was slow no longer holds.
    void this.disconnectionAlert?.dismiss();
    await this.acquisition.complete(values, this.deviceName, deviceID);
    await this.navigation.push('MeasurementPage');
  }

  /** The "How to measure" link: the help screen, on top of this one. */
  openHelp(): void {
    void this.navigation.push('HelpPage');
  }
}

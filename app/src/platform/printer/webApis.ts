// The parts of Web Bluetooth and Web Serial the printer layer uses. TypeScript's DOM library
// has neither API yet; these follow the W3C drafts.

export interface BluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BluetoothRemoteGATTCharacteristic {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicProperties;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BluetoothRemoteGATTService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<BluetoothRemoteGATTCharacteristic>;
}

export interface BluetoothRemoteGATTServer {
  readonly connected: boolean;
  connect(): Promise<BluetoothRemoteGATTServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BluetoothRemoteGATTService[]>;
}

export interface BluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BluetoothRemoteGATTServer;
}

export interface RequestDeviceOptions {
  acceptAllDevices?: boolean;
  filters?: { services?: string[]; namePrefix?: string }[];
  optionalServices?: string[];
}

export interface Bluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice>;
  /**
   * The devices this site was allowed before, found again without a chooser. Not in every
   * browser (behind a flag in today's desktop Chromium).
   */
  getDevices?(): Promise<BluetoothDevice[]>;
}

export interface SerialPortInfo {
  usbVendorId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPort extends EventTarget {
  readonly connected?: boolean;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface Serial {
  requestPort(options?: {
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<SerialPort>;
}

export function webBluetooth(nav: Navigator = navigator): Bluetooth | undefined {
  const b = (nav as Navigator & { bluetooth?: Bluetooth }).bluetooth;
  return typeof b?.requestDevice === 'function' ? b : undefined;
}

export function webSerial(nav: Navigator = navigator): Serial | undefined {
  const s = (nav as Navigator & { serial?: Serial }).serial;
  return typeof s?.requestPort === 'function' ? s : undefined;
}

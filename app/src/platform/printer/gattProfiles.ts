/**
 * GATT services over which cheap 58 mm printers take ESC/POS, with the characteristic to
 * write to. Web Bluetooth reaches only services named in `optionalServices`, so every one
 * is asked for when the user picks a printer. ("Cat" printers' 0000ae30 service speaks
 * another protocol and is left out.)
 */
export const PRINTER_GATT_PROFILES = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    write: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    write: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
] as const;

export const PRINTER_SERVICE_UUIDS = PRINTER_GATT_PROFILES.map((p) => p.service);

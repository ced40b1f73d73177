/**
 * User-timing marks of a sticker's last steps: the export begun, its PNG made, its temporary
 * file written, the pack's copy written. The bench reads them to tell where the time from the done button goes.
 */
export const EXPORT_MARKS = {
  begun: 'zorbel-export-begun',
  encoded: 'zorbel-export-encoded',
  written: 'zorbel-export-written',
  filed: 'zorbel-export-filed',
} as const;

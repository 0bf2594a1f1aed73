import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

/**
 * A dialog with an optional picture above its title and content, and the buttons "Cancel",
 * which only closes it, and "OK", which closes it and runs `onOk`.
 */
export function showOkCancelDialog({
  header,
  title,
  content,
  onOk,
}: {
  header?: ReactNode;
  title: string;
  content: ReactNode;
  onOk: () => void;
}): void {
  const dialog = Dialog.show({
    header,
    title,
    content,
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'cancel', text: 'Cancel', onClick: () => dialog.close() },
        {
          key: 'ok',
          text: 'OK',
          bold: true,
          onClick: () => {
            dialog.close();
            onOk();
          },
        },
      ],
    ],
  });
}

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import { useWords } from '../i18n/react';
import { Dialog } from './lazy_dialog';
import type { Navigator } from './navigator';

function OkButton({ onClick }: { onClick: () => void }) {
  const t = useWords();
  return <Button onClick={onClick}>{t('common.ok')}</Button>;
}

/** A dialog with a title, optional text lines and one "Ok" that closes it; tapping outside closes it too. */
export function showMessageDialog(
  navigator: Navigator,
  title: string,
  lines: readonly string[] = [],
): Promise<void> {
  return navigator
    .showDialog<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{title}</DialogTitle>
        {lines.length > 0 && (
          <DialogContent>
            {lines.map((line) => (
              <DialogContentText key={line}>{line}</DialogContentText>
            ))}
          </DialogContent>
        )}
        <DialogActions>
          <OkButton onClick={() => close()} />
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

/**
 * A dialog with a title, text lines and a row of actions; resolves with the pressed action's
 * value, or undefined when tapped outside.
 */
export function showChoiceDialog<T>(
  navigator: Navigator,
  title: string,
  lines: readonly string[],
  actions: readonly { label: string; value: T }[],
): Promise<T | undefined> {
  return navigator.showDialog<T>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      {lines.length > 0 && (
        <DialogContent>
          {lines.map((line) => (
            <DialogContentText key={line}>{line}</DialogContentText>
          ))}
        </DialogContent>
      )}
      <DialogActions>
        {actions.map((action) => (
          <Button key={action.label} onClick={() => close(action.value)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  ));
}

/** A dialog that only names an error; it has no actions and closes when tapped outside. */
export function showErrorDialog(navigator: Navigator, message: string): Promise<void> {
  return navigator
    .showDialog<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{message}</DialogTitle>
      </Dialog>
    ))
    .then(() => undefined);
}

/** A simple dialog: a title and a list of options; resolves with the chosen one's value. */
export function showSimpleDialog<T>(
  navigator: Navigator,
  title: string,
  options: readonly { label: string; value: T }[],
): Promise<T | undefined> {
  return navigator.showDialog<T>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <List component="div" sx={{ pt: 0 }}>
        {options.map((option) => (
          <ListItemButton key={option.label} onClick={() => close(option.value)}>
            <ListItemText primary={option.label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

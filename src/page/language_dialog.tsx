import Check from '@mui/icons-material/Check';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type LanguageChoice, storedLanguageChoice } from '../i18n/i18n';
import { LOCALES, type Locale } from '../i18n/locales';
import { useWords } from '../i18n/react';
import type { Navigator } from '../widget/navigator';

/** Each language's name as its own speakers write it: the language menu lists them so. */
const LOCALE_NAMES: Readonly<Record<Locale, string>> = {
  en: 'English',
  ru: 'Русский',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  fa: 'فارسی',
};

function LanguageDialog({ close }: { close: (choice?: LanguageChoice) => void }) {
  const t = useWords();
  const current = storedLanguageChoice();
  const choices: { value: LanguageChoice; label: string; lang?: string }[] = [
    { value: 'device', label: t('common.deviceLanguage') },
    ...LOCALES.map((locale) => ({ value: locale, label: LOCALE_NAMES[locale], lang: locale })),
  ];
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t('common.language')}</DialogTitle>
      <List sx={{ pt: 0, minWidth: 260 }}>
        {choices.map(({ value, label, lang }) => (
          <ListItemButton key={value} selected={value === current} onClick={() => close(value)}>
            <ListItemIcon>{value === current && <Check />}</ListItemIcon>
            {/* Each language's name is read in that language. */}
            <ListItemText primary={label} lang={lang} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** Asks which language the app speaks; resolves with the choice, or nothing when dismissed. */
export function askLanguage(navigator: Navigator): Promise<LanguageChoice | undefined> {
  return navigator.showDialog<LanguageChoice>((close) => <LanguageDialog close={close} />);
}

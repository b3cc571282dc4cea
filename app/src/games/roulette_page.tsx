// The menu roulette. A stand-in until the game lands: it closes with no menu picked.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function RoulettePage(_props: { category: string }) {
  const { t } = useTranslation();
  return <AppBar title={t('home.roulette')} />;
}

// The profile tab. An empty page until the profile screen lands.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function ProfilePage() {
  const { t } = useTranslation();
  return <AppBar title={t('nav.profile')} />;
}

// The notification inbox. A stand-in until the inbox lands.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function NotificationsPage() {
  const { t } = useTranslation();
  return <AppBar title={t('home.notifications')} />;
}

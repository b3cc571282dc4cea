// The chat tab. An empty page until the chat hub lands.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function ChatHubPage() {
  const { t } = useTranslation();
  return <AppBar title={t('nav.chat')} />;
}

// The conversations the chat screens open over the shell: an open chat, the viewer's rooms, friends
// and one direct room. Each resolves when the opened screen closes, so the opener can reload.
import type { OpenedRoom } from '@nyamgoru/contract';
import { liveNav } from '../ui/navigator';
import { ChatPage } from './chat_page';

export async function openChat(scope: string, title: string): Promise<void> {
  await liveNav()?.push(<ChatPage scope={scope} title={title} />);
}

// The rooms and friends screens are not in this build yet: until they are, these open nothing.
export async function openRooms(): Promise<void> {
  await Promise.resolve(liveNav());
}

export async function openFriends(): Promise<void> {
  await Promise.resolve(liveNav());
}

export async function openDirectRoom(_room: OpenedRoom): Promise<void> {
  await Promise.resolve(liveNav());
}

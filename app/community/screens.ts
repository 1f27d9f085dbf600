// The community's screens: the chat, the meetups and a meetup's chat.
import "./chat.ts";
import "./meetups.ts";

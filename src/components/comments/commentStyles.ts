// Styles shared by the comment section's entry row and comment rows.
import { StyleSheet } from 'react-native';

export const PLACEHOLDER_COLOUR = '#858585';

export const commentStyles = StyleSheet.create({
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallAvatar: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {
    fontSize: 14,
    fontWeight: 'bold',
  },
  smallAvatarLetter: {
    fontSize: 11,
    fontWeight: 'bold',
  },
  input: {
    flex: 1,
    color: 'white',
    fontSize: 14,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#666',
    marginHorizontal: 10,
  },
  sendButton: {
    minWidth: 64,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    backgroundColor: '#065fd4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButtonDisabled: {
    backgroundColor: '#4a4a4a',
  },
  sendLabel: {
    color: 'white',
    fontSize: 14,
    fontWeight: '600',
  },
  sendLabelDisabled: {
    color: '#9a9a9a',
  },
});

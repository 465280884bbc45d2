// Android: a modal layer takes the system back button itself, through its onRequestClose.
import React from 'react';
import { Modal, type ModalProps } from 'react-native';

export type AppModalProps = Omit<ModalProps, 'onRequestClose'> & { onRequestClose?: () => void };

/** A modal layer; while shown, a back press is its own (onRequestClose) and reaches nothing beneath. */
export function AppModal(props: AppModalProps) {
  return <Modal {...props} />;
}

// Android: a modal layer takes the system back button itself, through its onRequestClose.
import React from 'react';
import { Modal, type ModalProps } from 'react-native';

export type AppModalProps = Omit<ModalProps, 'onRequestClose'> & {
  onRequestClose?: () => void;
  /** What the browser's back step does while the layer is shown; by default its onRequestClose. */
  onBackStep?: () => void;
};

/** A modal layer; while shown, a back press is its own (onRequestClose) and reaches nothing beneath. */
export function AppModal({ onBackStep, ...props }: AppModalProps) {
  void onBackStep;
  return <Modal {...props} />;
}

// Browser: the modal layer takes Escape itself (react-native-web calls onRequestClose); the
// browser's back step comes through the back layer, so a shown layer registers its onRequestClose
// there, ahead of every screen's handler, as the back button reaches an open dialog on Android
// before anything beneath.
import React, { useEffect, useRef } from 'react';
import { Modal, type ModalProps, type View } from 'react-native';

import { addModalBackHandler } from './backButton.web';

export type AppModalProps = Omit<ModalProps, 'onRequestClose'> & {
  onRequestClose?: () => void;
  /** What the browser's back step does while the layer is shown; by default its onRequestClose. */
  onBackStep?: () => void;
};

/** A modal layer; while shown, a back press is its own (onRequestClose) and reaches nothing beneath. */
export function AppModal({ onBackStep, ...props }: AppModalProps) {
  const { visible = true, onRequestClose } = props;
  // The registration lives as long as the layer is shown; it calls the newest handler.
  const backStep = onBackStep ?? onRequestClose;
  const requestClose = useRef(backStep);
  useEffect(() => {
    requestClose.current = backStep;
  }, [backStep]);

  useEffect(() => {
    if (!visible) return undefined;
    return addModalBackHandler(() => {
      requestClose.current?.();
      return true;
    });
  }, [visible]);

  return <Modal {...props} ref={keepDialogRole} />;
}

/**
 * react-native-web names the layer a dialog only once it has finished sliding or fading in (and
 * no longer while it slides out), though it is modal all along: a screen reader would meet a
 * modal element without a dialog role. The role is kept on it from its first frame to its last.
 */
function keepDialogRole(node: View | null): (() => void) | undefined {
  const element = node as unknown as HTMLElement | null;
  if (!element || typeof MutationObserver === 'undefined') return undefined;
  const keep = () => {
    if (element.getAttribute('role') !== 'dialog') element.setAttribute('role', 'dialog');
  };
  keep();
  const observer = new MutationObserver(keep);
  observer.observe(element, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

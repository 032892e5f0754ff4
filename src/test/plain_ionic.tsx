// Ionic's elements style themselves through stylesheets the test DOM cannot parse; plain boxes with
// the same attributes stand in for the page frame. Use as vi.mock('@ionic/react', () => import(...)).
import type { ReactNode } from 'react';

const Plain = ({ children, ...attributes }: { children?: ReactNode; className?: string }) => (
  <div {...attributes}>{children}</div>
);

export const IonButton = Plain;
export const IonButtons = Plain;
export const IonContent = Plain;
export const IonHeader = Plain;
export const IonIcon = Plain;
export const IonPage = Plain;
export const IonTitle = Plain;
export const IonToolbar = Plain;
export const useIonAlert = () => [() => Promise.resolve(), () => Promise.resolve(true)];

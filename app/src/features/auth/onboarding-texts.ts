import { defineTexts } from '../../core/i18n';

// Apart from the sign-in screens' texts: the onboarding is a new visitor's first screen, the others load later.
export const onboardingTexts = {
  introduction: 'Introduction',
  pageOf: '{{page}} of {{pages}}',
  findTitle: 'Find places nearby',
  findBody: 'Bars, liquor stores, food courts and more, close to you.',
  orderTitle: 'Order in a few taps',
  orderBody: 'Pay with M-Pesa or card and choose collection or delivery.',
  trackTitle: 'Track every step',
  trackBody: 'Follow your order from the counter to your door.',
  getStarted: 'Get started',
  next: 'Next',
  skip: 'Skip',
};

export const { useT } = defineTexts('onboarding', onboardingTexts);

import type { ImageSourcePropType } from 'react-native';

/** wendlow's own icon: the logo bar, the sign-in form, and any picture without a row. */
export const appIcon: ImageSourcePropType = require('../../public/img/mainIcon/mainIcon.png');
export const userIcon: ImageSourcePropType = require('../../public/img/account/userIcon.png');

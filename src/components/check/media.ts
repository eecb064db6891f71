// Fixed pictures and the introduction video of the check pages, served with the app's media.

/** the video the tutorial plays for a category without one of its own */
export const INTRO_VIDEO = '/media/tutorial-intro.mp4'
/** the supplies a check needs (tutorial) */
export const SUPPLIES_PICTURE = '/media/check-supplies.svg'
/** the device's accessories (accessory page) */
export const ACCESSORIES_PICTURE = '/media/check-accessories.svg'

/** What a form field holds: its keyboard, its cleaning and its marks follow from it. */
export type FormInputKind = 'mobile' | 'code' | 'password' | 'text'

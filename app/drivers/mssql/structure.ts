// Table structure on SQL Server: how a CREATE TABLE script built from a
// structure marks an identity column.

/** How SQL Server marks an identity column in a CREATE TABLE script. */
export const MSSQL_IDENTITY = ' IDENTITY(1,1)';
